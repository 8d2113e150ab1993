// The files a notification needs on the phone: each channel's sound is packaged in res/raw as a
// WAV (a channel's sound is fixed when the channel is first created, so a missing file stays
// silent until reinstall), and the small icon exists at each density's size with the accent as
// its colour.
//   notificationResourceProblems(res, colors, settings, assets) → texts
// assets: plugins/notificationAssets.js of the checkout being checked.

const fs = require('node:fs');
const path = require('node:path');

const { problemList } = require('./common.js');

function notificationResourceProblems(res, colors, settings, assets) {
  const { SMALL_ICON_NAME, SMALL_ICON_SIZES, SOUND_NAMES, soundFile } = assets;
  const { problems, check } = problemList();
  for (const name of SOUND_NAMES) {
    const file = path.join(res, 'raw', soundFile(name));
    if (check(fs.existsSync(file), `sound: res/raw/${soundFile(name)} is missing`)) {
      const head = fs.readFileSync(file).subarray(0, 12);
      check(
        head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WAVE',
        `sound: res/raw/${soundFile(name)} is not a WAV file`,
      );
    }
  }
  for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
    const relative = `res/drawable-${density}/${SMALL_ICON_NAME}.png`;
    const file = path.join(res, `drawable-${density}`, `${SMALL_ICON_NAME}.png`);
    if (check(fs.existsSync(file), `small icon: ${relative} is missing`)) {
      const png = fs.readFileSync(file);
      check(
        png.readUInt32BE(16) === size && png.readUInt32BE(20) === size,
        `small icon: ${relative} is not ${size}×${size}`,
      );
    }
  }
  check(
    colors.get('notification_icon_color') === settings.ZK_ACCENT,
    `small icon: the colour notification_icon_color is not ZK_ACCENT (${settings.ZK_ACCENT})`,
  );
  return problems;
}

module.exports = { notificationResourceProblems };
