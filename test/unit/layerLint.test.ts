// The floors and the web container's rooms are kept by eslint's import/no-restricted-paths: each
// scratch import below is linted, with the project's own config, as if it sat in the given file.
// One child process lints them all, so eslint loads its config the way `npm run lint` does.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

const LINT_SCRATCH = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(
  cases.map(async ([file, source]) => {
    const [result] = await eslint.lintText(source, { filePath: file });
    return result.messages
      .filter((m) => m.ruleId === 'import/no-restricted-paths')
      .map((m) => m.message);
  }),
).then((found) => process.stdout.write(JSON.stringify(found)));
`;

// [file the import sits in, what it imports, the message it breaks, or null when allowed]
const CASES: [string, string, string | null][] = [
  [
    'src/webshell/page/scratch.ts',
    '../bridge/share',
    'Import src/webshell/bridge through its index.ts',
  ],
  [
    'src/webshell/bridge/scratch.ts',
    '../page/scripts',
    'Import src/webshell/page through its index.ts',
  ],
  ['src/webshell/bridge/scratch.ts', '../page', null],
  ['src/webshell/bridge/scratch.ts', './share', null],
  ['src/webshell/page/scratch.ts', '../protocol', null],
  ['src/webshell/guard/scratch.ts', '../page', 'src/webshell/guard is a lower room'],
  ['src/webshell/recovery/scratch.ts', '../AppWebViewScreen', 'Only the screen composes the rooms'],
  [
    'src/webshell/scratch.ts',
    './guard/routePath',
    'Import src/webshell/guard through its index.ts',
  ],
  ['src/webshell/scratch.ts', './guard', null],
  ['src/app/scratch.ts', '../webshell/recovery/healthProbe', 'Import src/webshell/recovery'],
  ['src/push/scratch.ts', '../webshell/guard', 'src/push is on a lower floor'],
];

test('a scratch import is allowed or refused as the floors and rooms say', () => {
  const cases = CASES.map(([file, from]) => [
    path.join(ROOT, file),
    `import * as scratch from '${from}';\nexport { scratch };\n`,
  ]);
  const run = spawnSync(process.execPath, ['-e', LINT_SCRATCH, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  const found = JSON.parse(run.stdout) as string[][];
  CASES.forEach(([file, from, refusal], i) => {
    const messages = found[i]!;
    if (refusal === null) expect({ file, from, messages }).toEqual({ file, from, messages: [] });
    else
      expect({ file, from, refused: messages.some((m) => m.includes(refusal)) }).toEqual({
        file,
        from,
        refused: true,
      });
  });
});
