// The launcher icon and splash files of Expo's project template, the ones `expo prebuild` leaves in
// the Android project unless the config replaces them. Read from the template that ships inside
// the installed expo package, so they always match the Expo version in use.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

const RES = 'android/app/src/main/res/';

/** Template images that a release must not ship: launcher icons and the splash logo. */
export const TEMPLATE_IMAGE =
  /^mipmap-[a-z]+\/ic_launcher[a-z_]*\.(webp|png)$|^drawable-[a-z]+\/splashscreen_logo\.png$/;

/** The regular files of a .tgz, as { path: bytes } (ustar names, with pax paths honoured). */
function untar(tgz) {
  const tar = zlib.gunzipSync(tgz);
  const files = {};
  let paxPath = null;
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from, to) => header.toString('utf8', from, to).replace(/\0.*$/s, '');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157) || '0';
    const prefix = text(345, 500);
    const body = tar.subarray(at + 512, at + 512 + size);
    if (type === 'x') {
      paxPath = body.toString('utf8').match(/^\d+ path=(.*)$/m)?.[1] ?? null;
    } else {
      if (type === '0')
        files[paxPath ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100))] = body;
      paxPath = null;
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * { "mipmap-hdpi/ic_launcher.webp": bytes, ... } of the template in the expo package that
 * `projectRoot` resolves (else the one beside this script).
 */
export function templateImages(projectRoot) {
  const require = createRequire(import.meta.url);
  const expoDir = path.dirname(
    require.resolve('expo/package.json', {
      paths: [projectRoot, path.dirname(import.meta.dirname)],
    }),
  );
  const images = {};
  for (const [name, bytes] of Object.entries(
    untar(fs.readFileSync(path.join(expoDir, 'template.tgz'))),
  )) {
    const inPackage = name.replace(/^package\//, '');
    if (!inPackage.startsWith(RES)) continue;
    const relative = inPackage.slice(RES.length);
    if (TEMPLATE_IMAGE.test(relative)) images[relative] = bytes;
  }
  return images;
}
