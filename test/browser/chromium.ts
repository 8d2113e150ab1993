import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// The system's Chromium (Debian's package), never a downloaded browser.

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Android's web view runs every frame of every page in one renderer; so does the stand-in, which
  // then sees (and asks the app about) a cross-site frame's navigations like the page's own.
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM = 'Chromium not found on PATH or in CHROME_PATH';

/**
 * CHROME_PATH when set, else the first Chromium on PATH; undefined when there is none. A
 * CHROME_PATH that names no executable is a mistake to report, not a reason to skip.
 */
export function findChromium(): string | undefined {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * `describe` when Chromium is there; otherwise the block is skipped (the project's global set-up
 * says so once), except on CI, where a missing browser must fail the run.
 */
export function describeWithChromium(name: string, body: (executablePath: string) => void) {
  const path = findChromium();
  if (path) {
    describe(name, () => body(path));
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error(`${NO_CHROMIUM} (CI installs Debian's "chromium").`);
      });
    });
    return;
  }
  describe.skip(name, () => body(''));
}

export function launchChromium(
  executablePath: string,
  extraFlags: string[] = [],
): Promise<Browser> {
  // playwright adds --no-sandbox itself when asked for chromiumSandbox: false (the default).
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraFlags],
  });
}
