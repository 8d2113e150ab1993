import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../../test/browser/chromium';
import { buildFixture, serveFixture } from './fixture';
import { bytesText, median, ms, percentile, type Figure } from './report';

const SECTION = 'Page scripts';
const LOADS = 50;
const WARM_UP = 5;
const LOAD_LIMIT = 1.01;
const BEFORE_CONTENT_LIMIT_MS = 0.2;
// Every order of the three kinds of load, so that none always follows another.
const ROTATIONS = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [0, 2, 1],
  [2, 1, 0],
  [1, 0, 2],
];

type ShellScripts = { beforeContent: string; afterLoad: string };

function text(value: unknown): string {
  return typeof value === 'function' ? String(value()) : String(value);
}

// The very scripts the web view gets, compiled from the app's source by the bench loader.
function shellScripts(root: string): ShellScripts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const scripts = require(path.join(root, 'src/webshell/scripts.ts'));
  if (scripts.beforeContentJS === undefined || scripts.viewportJS === undefined) {
    throw new Error('src/webshell/scripts.ts exports no beforeContentJS/viewportJS yet');
  }
  return { beforeContent: text(scripts.beforeContentJS), afterLoad: text(scripts.viewportJS) };
}

// What the web view itself provides to every page, shell scripts or not.
const BRIDGE_STUB = `window.ReactNativeWebView = {
  postMessage: function (m) { (window.__zkBenchMessages = window.__zkBenchMessages || []).push(m); }
};`;

const SHELL_QUERY = 'shell=1';

// One page takes both kinds of load (two browser contexts differ by several percent on their
// own), so the script runs only where the URL asks for it. Its statements run between two clock
// reads; its text is parsed before the first.
function timedBeforeContent(script: string): string {
  return `if (window.location.search.indexOf(${JSON.stringify(SHELL_QUERY)}) !== -1) {
window.__zkBenchT0 = performance.now();
${script}
;window.__zkBenchBeforeContentMs = performance.now() - window.__zkBenchT0;
}`;
}

// First touches of the page APIs that a before-content script may use, each alone in a fresh
// document: the first use of some of them opens a browser-side resource.
const FIRST_TOUCH: Record<string, string> = {
  'localStorage read': 'try { window.localStorage.getItem("theme"); } catch (e) {}',
  createElement: 'document.createElement("meta");',
  querySelector: 'document.querySelector("meta[name=viewport]");',
  matchMedia: 'window.matchMedia("(prefers-color-scheme: dark)").matches;',
};
const FIRST_TOUCH_LOADS = 15;

async function firstTouchCosts(browser: Browser, origin: string): Promise<string> {
  const parts: string[] = [];
  for (const [name, code] of Object.entries(FIRST_TOUCH)) {
    const context = await browser.newContext();
    await context.addInitScript({
      content: `var zkT0 = performance.now(); ${code} window.__zkBenchTouchMs = performance.now() - zkT0;`,
    });
    const page = await context.newPage();
    const samples: number[] = [];
    for (let i = 0; i < FIRST_TOUCH_LOADS; i++) {
      await page.goto(`${origin}/?touch=${i}`, { waitUntil: 'load' });
      samples.push(
        await page.evaluate(
          () => (window as unknown as { __zkBenchTouchMs: number }).__zkBenchTouchMs,
        ),
      );
    }
    await context.close();
    parts.push(`${name} ${ms(median(samples), 3)}`);
  }
  return parts.join(', ');
}

// The spread of a ratio of medians from 50 noisy loads: resampled with replacement, seeded so
// that a report can be re-derived from its samples.
function bootstrapRatio(
  a: readonly number[],
  b: readonly number[],
  rounds = 2000,
): [number, number] {
  let seed = 1;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const resample = (xs: readonly number[]) => xs.map(() => xs[Math.floor(next() * xs.length)]!);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push(median(resample(a)) / median(resample(b)));
  return [percentile(ratios, 2.5), percentile(ratios, 97.5)];
}

type Sample = { loadMs: number; beforeContentMs?: number; afterLoadMs?: number };

async function loadOnce(page: Page, url: string, afterLoad: string | null): Promise<Sample> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    async ({ afterLoad }) => {
      const nav = () =>
        performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // loadEventEnd is written once the load handlers have returned.
      for (let i = 0; i < 100 && !(nav()?.loadEventEnd > 0); i++) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const loadEventEnd = nav().loadEventEnd;
      const w = window as unknown as { __zkBenchBeforeContentMs?: number };
      if (afterLoad === null) return { loadMs: loadEventEnd };
      // As the web view injects it: a script text evaluated in the page's global scope.
      const t0 = performance.now();
      (0, eval)(afterLoad);
      const afterLoadMs = performance.now() - t0;
      return {
        loadMs: loadEventEnd + afterLoadMs,
        beforeContentMs: w.__zkBenchBeforeContentMs,
        afterLoadMs,
      };
    },
    { afterLoad },
  );
}

export async function benchPageScripts(root: string): Promise<Figure[]> {
  const scripts = shellScripts(root);
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
  const fixture = buildFixture();
  const server = await serveFixture(fixture);
  const browser = await launchChromium(executablePath);
  try {
    const context = await browser.newContext();
    await context.addInitScript({ content: BRIDGE_STUB });
    await context.addInitScript({ content: timedBeforeContent(scripts.beforeContent) });
    const page = await context.newPage();

    // Three kinds of load in a rotating order: with the scripts, without, and a second "without"
    // whose ratio to the first shows how far this machine moves a median on its own.
    const kinds = ['with', 'without', 'control'] as const;
    const samples: Record<(typeof kinds)[number], Sample[]> = {
      with: [],
      without: [],
      control: [],
    };
    for (let i = 0; i < WARM_UP + LOADS; i++) {
      const order = ROTATIONS[i % ROTATIONS.length]!.map((k) => kinds[k]!);
      for (const kind of order) {
        const withScripts = kind === 'with';
        const url = `${server.origin}/?load=${i}&kind=${kind}${withScripts ? `&${SHELL_QUERY}` : ''}`;
        const sample = await loadOnce(page, url, withScripts ? scripts.afterLoad : null);
        if (i >= WARM_UP) samples[kind].push(sample);
      }
    }
    const isolated = await page.evaluate(() => self.crossOriginIsolated);
    await page.goto(`${server.origin}/?${SHELL_QUERY}`, { waitUntil: 'load' });
    const messages = await page.evaluate(
      () => (window as unknown as { __zkBenchMessages?: string[] }).__zkBenchMessages ?? [],
    );
    await context.close();
    const touches = await firstTouchCosts(browser, server.origin);

    const loads = (kind: (typeof kinds)[number]) => samples[kind].map((s) => s.loadMs);
    const withMedian = median(loads('with'));
    const withoutMedian = median(loads('without'));
    const ratio = withMedian / withoutMedian;
    const controlRatio = median(loads('control')) / withoutMedian;
    const [low, high] = bootstrapRatio(loads('with'), loads('without'));
    const pairedRatio = median(samples.with.map((s, i) => s.loadMs / samples.without[i]!.loadMs));
    const withSamples = samples.with;
    const before = withSamples.map((s) => s.beforeContentMs ?? NaN);
    const after = withSamples.map((s) => s.afterLoadMs ?? NaN);
    const beforeMedian = median(before);
    const pageBytes =
      Buffer.byteLength(fixture.html) +
      Buffer.byteLength(fixture.css) +
      Buffer.byteLength(fixture.js);
    const timer = isolated ? 'cross-origin isolated page, 5 µs timer' : 'coarse 100 µs timer';
    return [
      {
        section: SECTION,
        name: `median load, ${LOADS} loads each, interleaved`,
        value:
          `with ${ms(withMedian)}, without ${ms(withoutMedian)}: ratio ${ratio.toFixed(4)} ` +
          `(same page without scripts twice: ${controlRatio.toFixed(4)})`,
        target: `≤ ${LOAD_LIMIT.toFixed(2)}`,
        holds: ratio <= LOAD_LIMIT,
        note:
          `fixture ${bytesText(pageBytes)} (HTML, CSS, JS) from 127.0.0.1; load = navigation start to ` +
          `loadEventEnd, plus the after-load script's run; p10–p90 with ` +
          `${ms(percentile(loads('with'), 10))}–${ms(percentile(loads('with'), 90))}, without ` +
          `${ms(percentile(loads('without'), 10))}–${ms(percentile(loads('without'), 90))}; ` +
          `95 % bootstrap interval of the ratio ${low.toFixed(3)}–${high.toFixed(3)}; ` +
          `median of the ratios of neighbouring loads ${pairedRatio.toFixed(4)}`,
      },
      {
        section: SECTION,
        name: 'before-content script run (in page)',
        value: `median ${ms(beforeMedian, 3)}, p90 ${ms(percentile(before, 90), 3)}, max ${ms(Math.max(...before), 3)}`,
        target: `≤ ${BEFORE_CONTENT_LIMIT_MS} ms`,
        holds: beforeMedian <= BEFORE_CONTENT_LIMIT_MS,
        note:
          `${timer}; first use at document start (median, each alone): ${touches}; ` +
          `bridge messages on a load with the scripts: ${messages.join(' ') || 'none'}`,
      },
      {
        section: SECTION,
        name: 'after-load script run (in page)',
        value: `median ${ms(median(after), 3)}, max ${ms(Math.max(...after), 3)}`,
        target: '—',
        holds: null,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
