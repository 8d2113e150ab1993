import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../../test/browser/chromium';
import { buildFixture, serveFixture } from './fixture';
import { bytesText, median, ms, percentile, type Figure } from './report';
import {
  generator,
  pairedDifference,
  pairedRatio,
  verdictAtMost,
  within,
  type Estimate,
} from './stats';

const SECTION = 'Page scripts';
const LOAD_LIMIT = 1.01;
const NET_LIMIT_MS = 0.2;
// The control (the page without scripts against itself) must be this close to no difference
// before a verdict is given: its 95 % interval within 1 ± 2 %, and for the in-page times within
// ± a quarter of their target.
const CONTROL_BOUND = 0.02;
const NET_CONTROL_BOUND_MS = NET_LIMIT_MS / 4;
// Rounds run in batches until the control is inside its bound, or the budget is spent.
const WARM_UP_ROUNDS = 12;
const MIN_ROUNDS = 60;
const BATCH_ROUNDS = 24;
const MAX_ROUNDS = 600;
const BUDGET_MS = 120_000;
// Chromium in one process: neighbouring loads then differ about half as much (the renderer, the
// network service and the browser no longer wait on each other's scheduling), so the control
// reaches its bound in about a third of the rounds. The page's own work is the same.
const CHROMIUM_EXTRA_FLAGS = ['--single-process'];

type ShellScripts = { beforeContent: string; afterLoad: string };

function text(value: unknown): string {
  return typeof value === 'function' ? String(value()) : String(value);
}

// The very scripts the web view gets, compiled from the app's source by the bench loader.
function shellScripts(root: string): ShellScripts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const scripts = require(path.join(root, 'src/webshell/page/scripts.ts'));
  if (scripts.beforeContentJS === undefined || scripts.viewportJS === undefined) {
    throw new Error('src/webshell/page/scripts.ts exports no beforeContentJS/viewportJS yet');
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

const ratioText = (e: Estimate) =>
  `${e.value.toFixed(4)} (95 % ${e.low.toFixed(3)}–${e.high.toFixed(3)})`;
const msText = (e: Estimate) => `${ms(e.value, 3)} (95 % ${ms(e.low, 3)} to ${ms(e.high, 3)})`;

type Sample = {
  loadMs: number;
  /** The fixture's own read of its stored theme. */
  themeReadMs: number;
  beforeContentMs?: number;
  afterLoadMs?: number;
};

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
      const w = window as unknown as {
        __zkBenchBeforeContentMs?: number;
        __zkBenchThemeReadMs: number;
      };
      const themeReadMs = w.__zkBenchThemeReadMs;
      if (afterLoad === null) return { loadMs: loadEventEnd, themeReadMs };
      // As the web view injects it: a script text evaluated in the page's global scope.
      const t0 = performance.now();
      (0, eval)(afterLoad);
      const afterLoadMs = performance.now() - t0;
      return {
        loadMs: loadEventEnd + afterLoadMs,
        themeReadMs,
        beforeContentMs: w.__zkBenchBeforeContentMs,
        afterLoadMs,
      };
    },
    { afterLoad },
  );
}

type Kind = 'with' | 'base' | 'control';
type Rounds = Record<Kind, Sample[]>;

// Fisher–Yates with the seeded generator.
function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// The six orders of the three kinds. A load's place in its round moves it by several percent on
// its own, so each block of six rounds takes every order once, the blocks' orders shuffled.
const ORDERS: readonly Kind[][] = [
  ['with', 'base', 'control'],
  ['with', 'control', 'base'],
  ['base', 'with', 'control'],
  ['base', 'control', 'with'],
  ['control', 'with', 'base'],
  ['control', 'base', 'with'],
];

/**
 * Rounds of three loads: one with the scripts and two without, one of which ("base") is the B of
 * both pairs: with / base, and the control, control / base.
 */
async function measure(page: Page, origin: string, scripts: ShellScripts) {
  const next = generator(42);
  const rounds: Rounds = { with: [], base: [], control: [] };
  let load = 0;
  const once = async (kind: Kind) => {
    load += 1;
    const shell = kind === 'with';
    const url = `${origin}/?load=${load}&kind=${kind}${shell ? `&${SHELL_QUERY}` : ''}`;
    return loadOnce(page, url, shell ? scripts.afterLoad : null);
  };
  const block = async (keep: boolean) => {
    for (const order of shuffled(ORDERS, next)) {
      for (const kind of order) {
        const sample = await once(kind);
        if (keep) rounds[kind].push(sample);
      }
    }
  };

  for (let i = 0; i < WARM_UP_ROUNDS; i += ORDERS.length) await block(false);
  const started = Date.now();
  for (;;) {
    for (let i = 0; i < BATCH_ROUNDS; i += ORDERS.length) await block(true);
    const count = rounds.base.length;
    const control = pairedRatio(
      rounds.control.map((s) => s.loadMs),
      rounds.base.map((s) => s.loadMs),
    );
    if (count >= MIN_ROUNDS && within(control, 1, CONTROL_BOUND)) break;
    if (count >= MAX_ROUNDS || Date.now() - started > BUDGET_MS) break;
  }
  return { rounds, seconds: (Date.now() - started) / 1000 };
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
  const browser = await launchChromium(executablePath, CHROMIUM_EXTRA_FLAGS);
  try {
    const context = await browser.newContext();
    await context.addInitScript({ content: BRIDGE_STUB });
    await context.addInitScript({ content: timedBeforeContent(scripts.beforeContent) });
    const page = await context.newPage();
    const { rounds, seconds } = await measure(page, server.origin, scripts);
    const isolated = await page.evaluate(() => self.crossOriginIsolated);
    await page.goto(`${server.origin}/?${SHELL_QUERY}`, { waitUntil: 'load' });
    const messages = await page.evaluate(
      () => (window as unknown as { __zkBenchMessages?: string[] }).__zkBenchMessages ?? [],
    );
    await context.close();
    await browser.close();
    // Each first touch wants browser contexts of its own, which one process does not keep up.
    const touchBrowser = await launchChromium(executablePath);
    const touches = await firstTouchCosts(touchBrowser, server.origin).finally(() =>
      touchBrowser.close(),
    );

    const loads = (samples: Sample[]) => samples.map((s) => s.loadMs);
    const loadRatio = pairedRatio(loads(rounds.with), loads(rounds.base));
    const loadControl = pairedRatio(loads(rounds.control), loads(rounds.base));
    const loadControlInside = within(loadControl, 1, CONTROL_BOUND);

    // What the scripts add to a page that reads its stored theme itself: the before-content run
    // plus the page's own read after it, against the page's read where it is the first.
    const gross = rounds.with.map((s) => s.beforeContentMs ?? NaN);
    const net = pairedDifference(
      rounds.with.map((s, i) => gross[i]! + s.themeReadMs),
      rounds.base.map((s) => s.themeReadMs),
    );
    const netControl = pairedDifference(
      rounds.control.map((s) => s.themeReadMs),
      rounds.base.map((s) => s.themeReadMs),
    );
    const netControlInside = within(netControl, 0, NET_CONTROL_BOUND_MS);
    const after = rounds.with.map((s) => s.afterLoadMs ?? NaN);
    const pageBytes =
      Buffer.byteLength(fixture.html) +
      Buffer.byteLength(fixture.css) +
      Buffer.byteLength(fixture.js);
    const timer = isolated ? 'cross-origin isolated page, 5 µs timer' : 'coarse 100 µs timer';
    const method =
      `${rounds.base.length} rounds (${seconds.toFixed(0)} s) after ${WARM_UP_ROUNDS} discarded; ` +
      `each round three loads, one with the scripts and two without, paired as with / without ` +
      `and control / without, every order once per six rounds, shuffled; ratio = trimmed mean (middle 80 %) of the ` +
      `pairs' log ratios, 95 % bootstrap interval; a verdict only when the control's interval ` +
      `is within 1 ± ${CONTROL_BOUND}, and NO only when the ratio's whole interval is beyond ` +
      `the target; Chromium ${CHROMIUM_EXTRA_FLAGS.join(' ')}`;
    return [
      {
        section: SECTION,
        name: 'page load with / without scripts, paired',
        value: `${ratioText(loadRatio)}; control ${ratioText(loadControl)}`,
        target: `≤ ${LOAD_LIMIT.toFixed(2)}`,
        holds: verdictAtMost(loadRatio, LOAD_LIMIT, loadControlInside),
        note:
          `${method}; fixture ${bytesText(pageBytes)} (HTML, CSS, JS) from 127.0.0.1; load = ` +
          `navigation start to loadEventEnd, plus the after-load script's run; median load with ` +
          `${ms(median(loads(rounds.with)))}, without ${ms(median(loads(rounds.base)))}`,
      },
      {
        section: SECTION,
        name: 'before-content script: net cost to a page that reads its stored theme',
        value: `${msText(net)}; control ${msText(netControl)}`,
        target: `≤ ${NET_LIMIT_MS} ms`,
        holds: verdictAtMost(net, NET_LIMIT_MS, netControlInside),
        note:
          `median over the pairs of (script run + the page's own theme read after it) − (the ` +
          `page's read as the first); control: the page's read in the control pairs, against ` +
          `itself, within ± ${NET_CONTROL_BOUND_MS} ms for a verdict; ${timer}`,
      },
      {
        section: SECTION,
        name: 'before-content script run, gross (in page)',
        value: `median ${ms(median(gross), 3)}, p90 ${ms(percentile(gross, 90), 3)}, max ${ms(Math.max(...gross), 3)}`,
        target: '—',
        holds: null,
        note:
          `includes opening the page's storage, which the page's own first read pays without ` +
          `the scripts; first use at document start (median, each alone): ${touches}; ` +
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
