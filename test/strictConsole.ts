// A passing run prints nothing: a test that expects a console line captures it (jest.spyOn(console,
// 'warn').mockImplementation(...)) and asserts it. Any other line fails the test it was printed in,
// or in the hooks after it (a line between tests fails the next one, a line in a describe block's
// afterAll fails the file); the failure holds the lines and points at the first one's caller.
// These checks are the file's first hooks, so its own top-level afterAll runs after the last one:
// from there on the console prints as usual rather than losing a line.
import { format } from 'node:util';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const MAX_SHOWN = 2000;

const originals = Object.fromEntries(METHODS.map((method) => [method, console[method]]));
const printed: string[] = [];
let firstStack: string | undefined;

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    printed.push(
      `console.${method}: ${text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text}`,
    );
    firstStack ??= new Error().stack;
  };
}

function failOnPrinted(where: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  const frames = (firstStack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  firstStack = undefined;
  const error = new Error(
    `${where} printed to the console without capturing it (spy on the method and assert the line):\n` +
      lines.map((line) => `  ${line}`).join('\n'),
  );
  // Where the first line was printed from, not this check.
  error.stack = [`Error: ${error.message}`, ...frames.slice(1)].join('\n');
  throw error;
}

afterEach(() => failOnPrinted('This test'));
afterAll(() => {
  try {
    failOnPrinted('This file, outside its tests,');
  } finally {
    Object.assign(console, originals);
  }
});
