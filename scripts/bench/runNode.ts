import { spawn } from 'node:child_process';

export type NodeRun = { code: number | null; output: string };

/** Runs a Node script to its end; stdout and stderr are kept together for a failure's message. */
export function runNode(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<NodeRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}
