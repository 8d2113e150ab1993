import path from 'node:path';

import { median, ms, type Figure } from './report';

const SECTION = 'Navigation policy';
// The web view loads a page anyway when the answer takes longer than 250 ms; the device's script
// engine is several times slower than Node, so Node must stay far below that.
const DECISION_LIMIT_MS = 5;
const RUNS = 31;
const WARM_UP = 5;

type Decide = (url: unknown) => { action: string };

// A hostile page's links. At the bounds (a head just within its own, the whole URL filled to its
// own with a query), every shape that makes a URL parser work: long paths, escapes, dot segments,
// hosts, userinfo, control characters, on each kind of origin the policy tells apart. Beyond the
// bounds and in data: documents, texts up to 5 MB.
function hostileCorpus(total: number, head: number): [name: string, url: string][] {
  const fill = (prefix: string, unit: string, length: number) =>
    unit === ''
      ? prefix
      : prefix + unit.repeat(Math.max(0, Math.floor((length - prefix.length) / unit.length)));
  // A head of the given shape just within its bound, then a query up to the whole URL's bound.
  const atBounds = (start: string, unit: string) => {
    const front = fill(start, unit, head - 1);
    return fill(`${front}?`, 'q=1&', total);
  };
  const origins = [
    'https://zembrik.com',
    'https://www.google.com/recaptcha',
    'https://storage.googleapis.com',
    'https://evil.test',
  ];
  const shapes: [string, (origin: string) => string][] = [
    ['path', (o) => atBounds(`${o}/`, 'a')],
    ['escaped path', (o) => atBounds(`${o}/`, '%41')],
    ['non-ASCII path', (o) => atBounds(`${o}/`, 'é')],
    ['dot segments', (o) => atBounds(`${o}/`, './')],
    ['parent segments', (o) => atBounds(`${o}/`, '../')],
    ['slashes', (o) => atBounds(o, '/')],
    ['backslashes', (o) => atBounds(o, '\\')],
    ['tabs and line breaks', (o) => atBounds(`${o}/`, 'a\t\n')],
    ['userinfo', (o) => atBounds(o.replace('://', `://${'u'.repeat(head - o.length - 2)}@`), '')],
    ['query', (o) => fill(`${o}/?`, 'a=1&', total)],
    ['fragment', (o) => fill(`${o}/#`, 'a', total)],
  ];
  const corpus: [string, string][] = [];
  for (const origin of origins) {
    for (const [shape, make] of shapes) corpus.push([`${shape} on ${origin}`, make(origin)]);
  }
  corpus.push(
    ['many host labels', atBounds('https://', 'a.')],
    ['long IDN host', atBounds(`https://${'ñ'.repeat(60)}.`, 'ü')],
    ['IPv6-like host', atBounds('https://[', '0:')],
    ['leading spaces', atBounds(`${' '.repeat(head - 30)}https://zembrik.com/`, '')],
    ['intent: link', atBounds('intent://scan/', 'S.x=1;')],
    ['javascript: link', atBounds('javascript:', '/**/')],
  );
  for (const size of [64 * 1024, 512 * 1024, 5 * 1024 * 1024]) {
    const label = `${size / 1024} KB`;
    corpus.push(
      [`${label} path`, fill('https://zembrik.com/', 'a', size)],
      [`${label} escaped query`, fill('https://evil.test/?', '%41', size)],
      [`${label} data: image`, fill('data:image/png;base64,', 'A', size)],
      [`${label} data: HTML`, fill('data:text/html,', '<p>', size)],
    );
  }
  return corpus;
}

function decisionTimes(decide: Decide, url: string): number[] {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = process.hrtime.bigint();
    decide(url);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return times;
}

type Worst = { name: string; median: number; max: number };

function worstOver(decide: Decide, corpus: [string, string][]): Worst {
  let worst: Worst = { name: '', median: -1, max: 0 };
  let max = 0;
  for (const [name, url] of corpus) {
    const times = decisionTimes(decide, url);
    max = Math.max(max, ...times);
    const mid = median(times);
    if (mid > worst.median) worst = { name, median: mid, max: 0 };
  }
  return { ...worst, max };
}

// The decision as the app makes it, with the given global URL parser in place.
function withParser<T>(parser: typeof URL, run: () => T): T {
  const original = globalThis.URL;
  globalThis.URL = parser;
  try {
    return run();
  } finally {
    globalThis.URL = original;
  }
}

export async function benchPolicy(root: string): Promise<Figure[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const policy = require(path.join(root, 'src/webshell/guard/navigationPolicy.ts'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bounds = require(path.join(root, 'src/webshell/guard/boundedUrl.ts'));
  // On the device the global URL is Expo's, a WHATWG parser written in script.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device = require(require.resolve('whatwg-url-minimum', { paths: [root] })).URL;
  const decide: Decide = policy.decideNavigation;
  const corpus = hostileCorpus(bounds.MAX_URL_LENGTH, bounds.MAX_URL_HEAD_LENGTH);

  const parsers: [string, typeof URL][] = [
    ["the device's parser (Expo's whatwg-url-minimum)", device],
    ["Node's own parser", URL],
  ];
  // How many of them a decision parses (the rest are refused, or read as data:, unparsed).
  const parsed = corpus.filter(
    ([, url]) => bounds.schemeOf(url) !== 'data' && bounds.urlHead(url) !== undefined,
  ).length;
  return parsers.map(([label, parser]) => {
    const worst = withParser(parser, () => worstOver(decide, corpus));
    return {
      section: SECTION,
      name: `worst decision over ${corpus.length} hostile URLs (${parsed} parsed), ${label}`,
      value: `median ${ms(worst.median, 3)} (${worst.name}); slowest single run ${ms(worst.max, 3)}`,
      target: `≤ ${DECISION_LIMIT_MS} ms`,
      holds: worst.median <= DECISION_LIMIT_MS,
    };
  });
}
