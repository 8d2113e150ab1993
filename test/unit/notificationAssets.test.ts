/*
 * Reads the packaged sounds and the small icon from disk as raw bytes and compares them with what
 * the push channels expect. Two small parsers turn a WAV or a PNG into plain values, and the tests
 * assert on those. Nothing is shared between tests but constants, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import * as assets from '../../plugins/notificationAssets';
import { PUSH_CHANNELS, PUSH_SOUNDS } from '../../src/push/channels';

const ROOT = path.join(__dirname, '..', '..');

/**
 * The fixed offsets hold only for a 44-byte header with the data chunk right after the format
 * chunk; an extra chunk before the samples would shift every later read. The length in seconds
 * assumes two bytes per frame, which is why the test also pins mono and 16 bits.
 */
function readWav(file: string) {
  const wav = fs.readFileSync(file);
  const dataBytes = wav.readUInt32LE(40);
  let peak = 0;
  for (let i = 44; i < 44 + dataBytes; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
  return {
    riff: wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    bits: wav.readUInt16LE(34),
    seconds: dataBytes / (wav.readUInt32LE(24) * 2),
    peak,
  };
}

/** Width, height and the RGBA pixels of an unfiltered 8-bit RGBA PNG. */
function readPng(file: string) {
  const png = fs.readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idats: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    if (png.toString('ascii', offset + 4, offset + 8) === 'IDAT') {
      idats.push(png.subarray(offset + 8, offset + 8 + length));
    }
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC: a 13-byte IHDR at 8
    // puts the next chunk at 33.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idats));
  // Each row starts with a filter byte, skipped here and not undone, so the icon must be saved
  // with filter 0. At width 96, the alpha of pixel (2, 1) is at 385 + 1 + 8 + 3 = 397.
  const alpha = (x: number, y: number) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3]!;
  const rgb = (x: number, y: number) =>
    raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 4 + x * 4);
  return { width, height, colourType: png[25], alpha, rgb };
}

describe('packaged notification resources', () => {
  it('package exactly the sounds that the channels name', () => {
    // Order counts too: the same names in another sequence fail.
    expect(assets.SOUND_NAMES).toEqual([...PUSH_SOUNDS]);
  });

  it.each(assets.SOUND_NAMES)('%s is a short, audible 16-bit mono PCM WAV', (name) => {
    const wav = readWav(path.join(assets.SOUNDS_DIR, assets.soundFile(name)));
    expect(wav).toMatchObject({ riff: 'RIFFWAVE', format: 1, channels: 1, bits: 16 });
    expect([22050, 44100, 48000]).toContain(wav.rate);
    expect(wav.seconds).toBeGreaterThan(0.3);
    expect(wav.seconds).toBeLessThan(2);
    expect(wav.peak).toBeGreaterThan(20000);
  });

  it('gives every sound its own audio', () => {
    const digests = assets.SOUND_NAMES.map((name) =>
      createHash('sha256')
        .update(fs.readFileSync(path.join(assets.SOUNDS_DIR, assets.soundFile(name))))
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(digests.length);
  });

  // The config plugin scales it down for each density; the largest one is drawn from it as is.
  it.each([Math.max(...Object.values(assets.SMALL_ICON_SIZES))])(
    'the small icon source is %i px, white on transparent',
    (size) => {
      const png = readPng(assets.SMALL_ICON_SOURCE);
      expect([png.width, png.height, png.colourType]).toEqual([size, size, 6]);
      expect(png.alpha(0, 0)).toBe(0);
      expect(png.alpha(size - 1, size - 1)).toBe(0);
      let covered = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Fully transparent pixels may hold any colour; partly transparent edges must be pure
          // white.
          if (png.alpha(x, y) > 0) {
            covered++;
            expect([...png.rgb(x, y)]).toEqual([255, 255, 255]);
          }
        }
      }
      // A visible glyph, not a filled square.
      expect(covered / (size * size)).toBeGreaterThan(0.2);
      expect(covered / (size * size)).toBeLessThan(0.8);
    },
  );

  it('sends notifications that Firebase shows by itself to the General channel', () => {
    const firebaseJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(
      PUSH_CHANNELS.default.id,
    );
  });
});
