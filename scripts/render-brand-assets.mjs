// Renders the launcher icon and splash PNGs from the one vector mark, assets/brand/zembrik-mark.svg,
// in the app's colours (settings.ts). The PNGs are committed, so a build needs no renderer; a test
// fails when they differ from what this script makes. Same input, same bytes.
//   node scripts/render-brand-assets.mjs [output folder]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { initWasm, Resvg } = require('@resvg/resvg-wasm');
const { loadModuleSync } = require('@expo/require-utils');
const {
  BRAND_DIR,
  BRAND_LAYERS,
  BRAND_PNG_SIZE,
  MARK_ON_ACCENT,
  MARK_SOURCE,
} = require('../plugins/brandAssets.js');

const settings = loadModuleSync(path.join(BRAND_DIR, '..', '..', 'src', 'config', 'settings.ts'));

/** The viewBox and the inner markup of the mark. */
function readMark(file) {
  const svg = fs.readFileSync(file, 'utf8');
  const open = svg.match(/<svg\b[^>]*>/);
  const close = svg.lastIndexOf('</svg>');
  const viewBox = open?.[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!open || close < 0 || !viewBox) throw new Error(`${file}: not an <svg> with a viewBox`);
  return { viewBox, body: svg.slice(open.index + open[0].length, close) };
}

function layerSvg(mark, { background, markScale }) {
  const size = BRAND_PNG_SIZE;
  const side = Math.round(size * markScale);
  const at = (size - side) / 2;
  const under =
    background === 'square'
      ? `<rect width="${size}" height="${size}" fill="${settings.ZK_ACCENT}"/>`
      : background === 'badge'
        ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${settings.ZK_ACCENT}"/>`
        : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    under +
    `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${mark.viewBox}" color="${MARK_ON_ACCENT}">` +
    mark.body +
    '</svg></svg>'
  );
}

/** { file name: PNG bytes } for every layer. */
export async function renderBrandAssets() {
  await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  const mark = readMark(MARK_SOURCE);
  const out = {};
  for (const layer of Object.values(BRAND_LAYERS)) {
    const resvg = new Resvg(layerSvg(mark, layer), { font: { loadSystemFonts: false } });
    out[layer.file] = Buffer.from(resvg.render().asPng());
  }
  return out;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = path.resolve(process.argv[2] ?? BRAND_DIR);
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, png] of Object.entries(await renderBrandAssets())) {
    fs.writeFileSync(path.join(dir, file), png);
    console.log(`${path.relative(process.cwd(), path.join(dir, file))}: ${png.length} bytes`);
  }
}
