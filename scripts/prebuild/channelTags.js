// Notification channel ids carry a hash of the sound file and pattern they play (Android keeps a
// channel's sound from its first creation). The committed ids and firebase.json's default
// channel must match the packaged sounds, or an installed phone keeps playing the old file and
// Firebase's own notifications land on a channel the app no longer creates. The config plugin
// rewrites both at prebuild; this judges the checkout before that.
//   channelTagsProblems(root) → texts, empty when both hold
const path = require('node:path');

function channelTagsProblems(root) {
  const { channelTagProblems } = require(path.join(root, 'plugins', 'channelTags.js'));
  return channelTagProblems(root);
}

module.exports = { channelTagsProblems };
