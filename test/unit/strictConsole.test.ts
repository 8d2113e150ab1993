// The console guard every test project runs under: a line nobody captured fails the test that
// printed it, and a captured line prints nothing. Run on a small file of its own in a child jest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

type Result = { title: string; status: string; failureMessages: string[] };

it('fails what prints without capturing, and lets nothing print unseen', () => {
  const config = {
    rootDir: ROOT,
    testMatch: ['<rootDir>/test/fixtures/strictConsole/*.test.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/strictConsole.ts'],
    testEnvironment: 'node',
  };
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--json', '--ci'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  const [file] = (
    JSON.parse(run.stdout) as { testResults: { message: string; assertionResults: Result[] }[] }
  ).testResults;
  const outcome = Object.fromEntries(
    file!.assertionResults.map((test) => [
      test.title,
      [test.status, test.failureMessages.join('')],
    ]),
  );

  expect(outcome).toEqual({
    'prints a warning it does not capture': [
      'failed',
      expect.stringContaining(
        'This test printed to the console without capturing it (spy on the method and assert the line):\n' +
          '  console.warn: [demo] nadie lo espera { detail: 1 }',
      ),
    ],
    'captures and asserts the warning it expects': ['passed', ''],
    'prints nothing': ['passed', ''],
    'lets a spy that does not replace the method print through': [
      'failed',
      expect.stringContaining('console.error: [demo] visto y no capturado'),
    ],
    passes: ['passed', ''],
  });
  expect(file!.message).toContain(
    'This file, outside its tests, printed to the console without capturing it',
  );
  expect(file!.message).toContain('console.info: [demo] al cerrar el bloque');
  // As console blocks, only the file's own last hook reaches the terminal: it runs after every check.
  const blocks = [...run.stderr.matchAll(/^ *(console\.\w+)\n *(.*)$/gm)].map(
    ([, m, t]) => `${m} ${t}`,
  );
  expect(blocks).toEqual(['console.log [demo] al cerrar el archivo']);
}, 60000);
