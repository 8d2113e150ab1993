// Draws the notification small icon, white on transparent, at every Android density:
// assets/notification-icon/ic_notification-<density>.png.
//   node scripts/generate-notification-icon.mjs [output folder]
// Android shows only the alpha channel of a small icon, so the glyph is a plain white shape.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const {
  SMALL_ICON_DIR,
  SMALL_ICON_SIZES,
  smallIconFile,
} = require('../plugins/notificationAssets.js');

// The glyph on the 24-unit grid of a small icon: a bold "Z" inside a round badge ring.
const CENTER = 12;
const RING_OUTER = 11;
const RING_INNER = 9.2;
const Z_PARTS = [
  // top bar, diagonal, bottom bar (each a convex polygon, clockwise)
  [
    [7, 7],
    [17, 7],
    [17, 9.2],
    [7, 9.2],
  ],
  [
    [14.2, 9.2],
    [17, 9.2],
    [9.8, 14.8],
    [7, 14.8],
  ],
  [
    [7, 14.8],
    [17, 14.8],
    [17, 17],
    [7, 17],
  ],
];

function insideConvex(polygon, x, y) {
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    if ((x2 - x1) * (y - y1) - (y2 - y1) * (x - x1) < 0) return false;
  }
  return true;
}

function covered(x, y) {
  const r = Math.hypot(x - CENTER, y - CENTER);
  if (r <= RING_OUTER && r >= RING_INNER) return true;
  return Z_PARTS.some((part) => insideConvex(part, x, y));
}

/** RGBA pixels, anti-aliased by 4×4 supersampling. */
function draw(size) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = 24 / size;
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * unit;
          const y = (py + (sy + 0.5) / samples) * unit;
          if (covered(x, y)) hits++;
        }
      }
      const offset = (py * size + px) * 4;
      pixels.writeUInt32BE(
        (0xffffff00 | Math.round((255 * hits) / (samples * samples))) >>> 0,
        offset,
      );
    }
  }
  return pixels;
}

// --- PNG output ------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** 8-bit RGBA, no filtering. */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = [];
  for (let y = 0; y < size; y++) {
    rows.push(Buffer.from([0]), pixels.subarray(y * size * 4, (y + 1) * size * 4));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = process.argv[2] ? path.resolve(process.argv[2]) : SMALL_ICON_DIR;
fs.mkdirSync(outDir, { recursive: true });
for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
  const file = path.join(outDir, smallIconFile(density));
  fs.writeFileSync(file, encodePng(size, draw(size)));
  console.log(`wrote ${path.relative(process.cwd(), file)} (${size}×${size})`);
}
