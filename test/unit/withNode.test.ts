// scripts/with-node.sh keeps a PATH's Node only when the engines accept its full version, and says
// once per command tree which Node runs. Fake `node`s stand in for the PATH's and the cached one, so
// nothing is fetched.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'with-node.sh');
const CACHED = '22.24.0';

let dir: string;
let pathBin: string;
let cache: string;

/**
 * The fake ignores its arguments and echoes its version, so the output alone shows which node ran.
 */
function fakeNode(bin: string, version: string) {
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(path.join(bin, 'node'), `#!/bin/sh\necho v${version}\n`, { mode: 0o755 });
}

function run(args: string[], pathNode: string | null) {
  // Rebuilt on every call, so no node from an earlier run lingers; with null the directory stays
  // empty.
  fs.rmSync(pathBin, { recursive: true, force: true });
  fs.mkdirSync(pathBin);
  if (pathNode) fakeNode(pathBin, pathNode);
  // Replaces the parent environment instead of extending it, so the PATH and variables of the
  // shell running jest don't reach the script.
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    HOME: dir,
    PATH: `${pathBin}:/usr/bin:/bin`,
    ZK_NODE_CACHE: cache,
  };
  const result = spawnSync(SCRIPT, args, { env, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'with-node-'));
  pathBin = path.join(dir, 'path-bin');
  cache = path.join(dir, 'cache');
  const arch = process.arch === 'arm64' ? 'arm64' : 'x64';
  // The -cached suffix tells this node's output from that of a PATH node with the same version.
  fakeNode(path.join(cache, `${CACHED}-${arch}`, 'bin'), `${CACHED}-cached`);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('with-node.sh', () => {
  // Rows sit on both sides of a limit: 22.17.9 is refused and 22.18.0 kept, 24.2.0 refused and
  // 24.3.0 kept. 23.11.0 and 25.1.0 are refused though higher than an accepted version, so a plain
  // minimum would fail here.
  it.each([
    ['20.20.2', 'cached'],
    ['22.10.0', 'cached'],
    ['22.17.9', 'cached'],
    ['22.18.0', 'path'],
    ['23.11.0', 'cached'],
    ['24.2.0', 'cached'],
    ['24.3.0', 'path'],
    ['25.1.0', 'cached'],
    ['26.0.0', 'path'],
  ])('with Node %s on PATH runs the %s one', (version, chosen) => {
    const { status, stdout, stderr } = run(['node', '--version'], version);
    expect(status).toBe(0);
    expect(stdout).toBe(chosen === 'path' ? `v${version}` : `v${CACHED}-cached`);
    expect(stderr).toEqual(
      chosen === 'path'
        ? `with-node: Node ${version} from PATH (${pathBin}/node)`
        : expect.stringMatching(
            new RegExp(
              `^with-node: Node ${CACHED} from the npm registry's .*; Node ${version} on PATH`,
            ),
          ),
    );
  });

  it('says which Node once, however deeply it is nested', () => {
    // The outer script starts bash, which calls the script again, so a repeated notice would land
    // in the same stderr. 20.20.2 takes the cached branch, 24.3.0 the PATH one.
    const nested = [SCRIPT, 'bash', '-c', `${SCRIPT} node --version`];
    for (const version of ['20.20.2', '24.3.0']) {
      const { status, stderr } = run(nested, version);
      expect(status).toBe(0);
      expect(stderr.split('\n').filter((line) => line.startsWith('with-node:'))).toHaveLength(1);
    }
  });

  it('passes on the command’s exit status', () => {
    expect(run(['sh', '-c', 'exit 3'], '22.18.0').status).toBe(3);
  });
});
