/*
 * Guards the committed launcher and splash PNGs. One test renders them afresh into a temporary
 * folder and compares bytes; the rest decode the committed files and look at their alpha. The
 * decoder turns a file into a pixel lookup, and the distance measure scans that lookup for the
 * outermost visible pixel. Shares of the image side are then compared with Android's dp limits.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import * as brand from '../../plugins/brandAssets';

const ROOT = path.join(__dirname, '..', '..');

/** Width, height and alpha of an 8-bit RGBA PNG, with every row filter undone. */
function readRgba(file: string) {
  const png = fs.readFileSync(file);
  // After the 8-byte signature come IHDR's length and type, 4 bytes each, so its width is at 16
  // and its height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  expect([png[24], png[25]]).toEqual([8, 6]);
  const idats: Buffer[] = [];
  // Length, type and checksum add 12 bytes to a chunk's data: IHDR with 13 data bytes starts at 8,
  // so the next chunk is at 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      idats.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
    }
  }
  // The IDAT chunks are slices of one zlib stream and only inflate once joined in file order.
  const raw = zlib.inflateSync(Buffer.concat(idats));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = y * stride;
    const source = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      // Predictors come from bytes already decoded, so rows and bytes must run in order;
      // neighbours outside the image count as 0.
      const a = i >= 4 ? pixels[row + i - 4]! : 0;
      const b = y > 0 ? pixels[row - stride + i]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const c = i >= 4 && y > 0 ? pixels[row - stride + i - 4]! : 0;
        // Paeth picks the neighbour nearest a + b - c: for a=10, b=20, c=12 the distances are 8, 2
        // and 6, so b wins.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[row + i] = (raw[source + i]! + predictor) & 0xff;
    }
  }
  const alpha = (px: number, py: number) => pixels[py * stride + px * 4 + 3]!;
  return { width, height, alpha };
}

/** Largest distance from the centre, as a share of the side, of any pixel that is not clear. */
function reach(file: string): number {
  const png = readRgba(file);
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (png.alpha(x, y) === 0) continue;
      // Measuring from pixel centres keeps it symmetric: in a 4-pixel row, x=0 gives -1.5 and x=3
      // gives 1.5.
      const dx = x + 0.5 - png.width / 2;
      const dy = y + 0.5 - png.height / 2;
      farthest = Math.max(farthest, Math.hypot(dx, dy) / png.width);
    }
  }
  return farthest;
}

describe('launcher icon and splash images', () => {
  it('are what the renderer makes from the one vector mark', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zembrik-brand-'));
    try {
      execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'render-brand-assets.mjs'), out]);
      const files = Object.values(brand.BRAND_LAYERS).map((layer) => layer.file);
      // Render again with `npm run assets:brand` after changing the mark or a colour.
      const stale = files.filter(
        (file) =>
          !fs
            .readFileSync(path.join(out, file))
            .equals(fs.readFileSync(path.join(brand.BRAND_DIR, file))),
      );
      expect(stale).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('draw the legacy icon opaque to its edges, as stores and old launchers expect', () => {
    const png = readRgba(brand.brandFile('icon'));
    expect([png.width, png.height]).toEqual([brand.BRAND_PNG_SIZE, brand.BRAND_PNG_SIZE]);
    for (const [x, y] of [
      [0, 0],
      [png.width - 1, 0],
      [0, png.height - 1],
      [png.width / 2, png.height / 2],
    ] as const) {
      expect(png.alpha(x, y)).toBe(255);
    }
  });

  // The launcher masks the 108 dp layer to shapes that always keep the inner 66 dp circle.
  it.each(['adaptiveForeground', 'adaptiveMonochrome'] as const)(
    'keep the %s layer inside the safe zone',
    (layer) => {
      expect(reach(brand.brandFile(layer))).toBeLessThan(33 / 108);
    },
  );

  // Android 12+ shows the splash image on a 288 dp canvas cut to a 192 dp circle.
  it('keep the splash image inside the circle Android 12 shows', () => {
    const radiusDp = reach(brand.brandFile('splash')) * brand.SPLASH_IMAGE_WIDTH;
    // 96 is the circle's radius; the lower bound fails a tiny or blank image, whose reach is 0.
    expect(radiusDp).toBeLessThan(96);
    expect(radiusDp).toBeGreaterThan(48);
  });
});
