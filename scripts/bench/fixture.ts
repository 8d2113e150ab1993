/*
 * Builds a synthetic feed page (HTML, CSS and script) in memory and serves it from a loopback HTTP
 * server for page-load measurements. buildFixture creates one seeded generator and hands it to the
 * helpers in turn, so they share a single stream of draws: an added, removed or moved draw changes
 * what is generated after it. The picks go into both the card markup and a JSON payload, and the
 * page's script joins the two again by id. serveFixture takes the finished strings and returns an
 * origin with a close function that the caller must call.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A page shaped like the web app's feed: server-rendered cards, a stylesheet, a data payload and
// a script that hydrates the cards; like the web app, it reads its stored "theme" and applies it
// before the first paint (that read is timed, so the bench can tell what the shell's scripts add
// to it). Deterministic, so every run loads the same bytes.

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so a double holds it exactly, and >>> 0
    // keeps the remainder modulo 2^32. From seed 42 the first state is 42 times 1664525 plus
    // 1013904223 = 1083814273, returned as about 0.2523.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and below 1, so Math.floor(rand() * n) stays within 0 to n - 1 and can index an
    // array directly.
    return s / 2 ** 32;
  };
}

/**
 * Plain ASCII letters only: the generated text goes into HTML, URLs and JSON without escaping, so
 * a word with a quote or an angle bracket would break the page.
 */
const WORDS = (
  'gol local visitante cuota apuesta empate mitad tiempo corner tarjeta favorito racha ' +
  'jornada liga copa final semifinal partido equipo analisis stake unidades probabilidad ' +
  'valor mercado handicap asiatico over under ambos marcan primera segunda victoria'
).split(' ');

/**
 * Takes one draw per word, so changing a word count shifts the later draws too.
 */
function sentence(rand: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(rand() * WORDS.length)]!);
  const text = out.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

/**
 * Inline SVG, so the avatars add markup and painting but no requests.
 */
function avatar(rand: () => number): string {
  const hue = Math.floor(rand() * 360);
  return (
    `<svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">` +
    `<circle cx="20" cy="20" r="20" fill="hsl(${hue},60%,45%)"/>` +
    `<path d="M20 10a6 6 0 110 12 6 6 0 010-12zm-10 22c0-5 5-8 10-8s10 3 10 8" fill="#fff"/></svg>`
  );
}

type Pick = { id: number; tipster: string; match: string; odds: number; stake: number; at: number };

/**
 * Fields are evaluated from top to bottom, so their order is the order of the draws: with seed 42
 * the first, about 0.2523, gives tipster_1261. Odds lie between 1.2 and 5.2 and stakes between 1
 * and 10. The time is an offset of under 24 hours from a fixed base, not from the clock, which
 * would change the bytes between runs.
 */
function picks(rand: () => number, count: number): Pick[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    tipster: `tipster_${Math.floor(rand() * 5000)}`,
    match: `${sentence(rand, 2).slice(0, -1)} vs ${sentence(rand, 2).slice(0, -1)}`,
    odds: Math.round((1.2 + rand() * 4) * 100) / 100,
    stake: 1 + Math.floor(rand() * 10),
    at: 1766400000000 + Math.floor(rand() * 86400000),
  }));
}

/**
 * The time element is left empty for the page's script to fill. That script finds the pick through
 * data-pick and relies on the card__time and card__like classes, so rename them in both places.
 */
function cardHtml(rand: () => number, p: Pick): string {
  return `<article class="card" data-pick="${p.id}">
  <header class="card__head">${avatar(rand)}<div><a class="card__tipster" href="/tipsters/${p.tipster}">@${p.tipster}</a>
  <time class="card__time" datetime="${new Date(p.at).toISOString()}"></time></div>
  <button class="card__follow" type="button">Seguir</button></header>
  <h3 class="card__match"><a href="/pick/${p.id}">${p.match}</a></h3>
  <dl class="card__stats"><dt>Cuota</dt><dd>${p.odds.toFixed(2)}</dd><dt>Stake</dt><dd>${p.stake}/10</dd></dl>
  <p class="card__text">${sentence(rand, 40)} ${sentence(rand, 30)}</p>
  <footer class="card__foot"><button class="card__like" type="button">♥ <span>${Math.floor(rand() * 900)}</span></button>
  <a class="card__comments" href="/pick/${p.id}#comentarios">${Math.floor(rand() * 120)} comentarios</a></footer>
</article>`;
}

function stylesheet(rand: () => number): string {
  const rules = [
    ':root{--bg:#fff;--fg:#0b1220;--muted:#64748b;--accent:#2563eb}',
    '@media (prefers-color-scheme:dark){:root{--bg:#0a0a0a;--fg:#e7e9ea;--muted:#71767b}}',
    'body{margin:0;font:15px/1.45 system-ui,sans-serif;background:var(--bg);color:var(--fg)}',
    '.layout{display:grid;grid-template-columns:1fr 320px;gap:24px;max-width:1100px;margin:0 auto}',
    '.card{border:1px solid #8883;border-radius:12px;padding:12px 16px;margin:12px 0}',
    '.card__head{display:flex;gap:10px;align-items:center}.card__follow{margin-left:auto}',
    '.card__stats{display:grid;grid-template-columns:auto 1fr auto 1fr;gap:4px 8px}',
    '.card__text{color:var(--muted)}.card__foot{display:flex;gap:16px}',
  ];
  // Utility classes as a CSS framework ships them, most unused by this page.
  for (let i = 0; i < 900; i++) {
    // The property cycles with i while the number keeps each class name unique: i = 7 gives index
    // 2, hence .u-gap-7 with a gap of 0 to 47 px.
    const prop = ['margin', 'padding', 'gap', 'border-radius', 'font-size'][i % 5]!;
    rules.push(`.u-${prop}-${i}{${prop}:${Math.floor(rand() * 48)}px}`);
  }
  return rules.join('\n');
}

function appScript(rand: () => number): string {
  // A module registry like a bundler's, with helpers that mostly go unused on this page.
  const modules: string[] = [];
  for (let i = 0; i < 400; i++) {
    const a = Math.floor(rand() * 1000);
    modules.push(`  ${i}: function (exports) {
    exports.fmt${i} = function (value, digits) { return (value * ${a} / ${a}).toFixed(digits || 2); };
    exports.pick${i} = function (list) { return list.filter(function (x) { return x.odds > ${(rand() * 3).toFixed(2)}; }); };
    exports.label${i} = ${JSON.stringify(sentence(rand, 6))};
  }`);
  }
  // Modules run on first load and are then cached. No card contains .card__odds-fmt, so the 80
  // cards load modules 0 to 79 and the other 320 are parsed but never run. load(1) therefore
  // returns a cached module, whose pick1 filters the payload for the summary line.
  return `(function () {
var registry = {
${modules.join(',\n')}
};
var cache = {};
function load(id) {
  if (!cache[id]) { cache[id] = {}; registry[id](cache[id]); }
  return cache[id];
}
var data = JSON.parse(document.getElementById('__DATA__').textContent);
var timeFormat = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit' });
var byId = {};
data.picks.forEach(function (p) { byId[p.id] = p; });
document.querySelectorAll('.card').forEach(function (card, i) {
  var pick = byId[card.getAttribute('data-pick')];
  card.querySelector('.card__time').textContent = timeFormat.format(new Date(pick.at));
  card.querySelector('.card__like').addEventListener('click', function () {
    var n = this.querySelector('span'); n.textContent = String(Number(n.textContent) + 1);
  });
  card.querySelector('.card__odds-fmt') || load(i % 400).fmt0;
});
var helpers = load(1);
document.getElementById('summary').textContent =
  helpers.pick1(data.picks).length + ' picks con valor';
})();
`;
}

export type Fixture = { html: string; css: string; js: string };

/**
 * The order of the steps is part of the result: picks, cards, sidebar, payload, footer text, then
 * the stylesheet and the script all draw from the same generator.
 */
export function buildFixture(): Fixture {
  const rand = random(42);
  const list = picks(rand, 80);
  const cards = list.map((p) => cardHtml(rand, p)).join('\n');
  const sidebar = Array.from(
    { length: 30 },
    (_, i) =>
      `<tr><td>${i + 1}</td><td>@tipster_${Math.floor(rand() * 5000)}</td><td>+${(rand() * 40).toFixed(1)}u</td><td>${Math.floor(rand() * 100)}%</td></tr>`,
  ).join('\n');
  // Each pick gets a 60-word analysis that appears only in the payload, so the JSON is not a mere
  // copy of the cards. Its text holds no angle bracket that could end the script element early.
  const payload = JSON.stringify({
    picks: list.map((p) => ({ ...p, analysis: sentence(rand, 60) })),
  });
  // app.js comes last in the body because it looks up the cards, the summary and the data element
  // as soon as it runs.
  const html = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zembrik · Picks de hoy</title>
<link rel="stylesheet" href="/app.css">
<script>var zkT0=performance.now();try{document.documentElement.dataset.theme=localStorage.getItem('theme')||'auto'}catch(e){}window.__zkBenchThemeReadMs=performance.now()-zkT0;</script>
<style>.skeleton{background:#8882;border-radius:8px;min-height:16px}</style>
</head>
<body>
<nav class="top"><a href="/">Zembrik</a> <a href="/tipsters">Tipsters</a> <a href="/notificaciones">Notificaciones</a></nav>
<div class="layout">
<main><h1>Picks de hoy</h1><p id="summary" class="skeleton"></p>
${cards}
</main>
<aside><h2>Ranking</h2><table><thead><tr><th>#</th><th>Tipster</th><th>Beneficio</th><th>Acierto</th></tr></thead><tbody>
${sidebar}
</tbody></table></aside>
</div>
<footer><p>${sentence(rand, 30)}</p></footer>
<script id="__DATA__" type="application/json">${payload}</script>
<script src="/app.js"></script>
</body>
</html>
`;
  return { html, css: stylesheet(rand), js: appScript(rand) };
}

export type FixtureServer = { origin: string; close: () => Promise<void> };

/** Serves the fixture on 127.0.0.1, cross-origin isolated so that in-page timers are precise. */
export async function serveFixture(fixture: Fixture): Promise<FixtureServer> {
  const bodies: Record<string, [string, string]> = {
    '/': ['text/html; charset=utf-8', fixture.html],
    '/app.css': ['text/css; charset=utf-8', fixture.css],
    '/app.js': ['text/javascript; charset=utf-8', fixture.js],
  };
  const server = http.createServer((req, res) => {
    // Only the path selects the body, so /?load=3 and / return the same page and callers can vary
    // the query on each load. req.url has no host, hence the base.
    const route = bodies[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    // The page itself is fetched anew on each load, while the CSS and script may come from the
    // browser's cache after the first one.
    res.writeHead(200, {
      'Content-Type': route[0],
      'Cache-Control':
        req.url === '/' || req.url?.startsWith('/?')
          ? 'no-store'
          : 'public, max-age=31536000, immutable',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    res.end(route[1]);
  });
  // Port 0 lets the system pick a free port; address() has it only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The callback waits for open connections to end, so close the browser first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
