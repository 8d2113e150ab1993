// Channel ids follow what they play: the build hashes the packaged sounds and the patterns into
// the ids, and a phone upgraded to a build with a new sound file under an old name gets a new
// channel (Android would keep the old sound on the old id) while the old one is deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeNotifications } from '../fakes/expo-notifications';

const ROOT = path.join(__dirname, '..', '..');
const {
  channelTagProblems,
  computeChannelTags,
  writeChannelTags,
} = require('../../plugins/channelTags');

/**
 * The values under channels are whole channel ids: firebase.json must hold channels.default
 * exactly as it stands. Sounds and vibrations have one tag per name.
 */
type Tags = {
  channels: Record<'default' | 'picks' | 'messages', string>;
  sounds: Record<string, string>;
  vibrations: Record<string, string>;
};

// The files the tags are computed from, in a scratch project.
function scratchProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-tags-'));
  // The list has to cover all that the tags are read from and written to. Since firebase.json is
  // copied as well, writeChannelTags can rewrite it without touching the project's own file.
  for (const entry of ['plugins', 'assets/sounds', 'src/push', 'firebase.json']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  return dir;
}

function changeSound(dir: string, name: string) {
  // Four more bytes change the file's content but not its name, which is the case the tags exist
  // for. Nothing plays the file, so it need not remain a proper recording.
  fs.appendFileSync(path.join(dir, 'assets', 'sounds', `${name}.wav`), Buffer.from([0, 1, 2, 3]));
}

// One build of the app: its channel modules with that build's tags.
function build(tags: Tags): typeof import('../../src/push/channels') {
  let channels!: typeof import('../../src/push/channels');
  // An isolated registry evaluates the channel modules again for each call, so two builds can
  // exist side by side with different tags. doMock is used because, unlike jest.mock, it is not
  // hoisted and can close over tags.
  jest.isolateModules(() => {
    jest.doMock('../../src/push/channelTags.json', () => tags);
    channels = require('../../src/push/channels');
  });
  return channels;
}

describe('channel tags', () => {
  it('are in step with the packaged sounds, and firebase.json names the General channel', () => {
    // This runs on the real project, so it fails when a sound or pattern has changed and the
    // written tags have not been brought up to date.
    expect(channelTagProblems(ROOT)).toEqual([]);
    const tags: Tags = computeChannelTags(ROOT);
    const firebase = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    expect(firebase['react-native'].messaging_android_notification_channel_id).toBe(
      tags.channels.default,
    );
  });

  it('change with a sound file under the same name, and the check says so until rewritten', () => {
    const dir = scratchProject();
    try {
      const before: Tags = computeChannelTags(dir);
      changeSound(dir, 'siren');
      const after: Tags = computeChannelTags(dir);
      expect(after.sounds.siren).not.toBe(before.sounds.siren);
      // Blanking siren on both sides compares all the other sounds at once: none of their tags may
      // move when one file changes.
      expect({ ...after.sounds, siren: null }).toEqual({ ...before.sounds, siren: null });
      expect(after.channels).toEqual(before.channels);
      expect(channelTagProblems(dir)).toHaveLength(1);

      changeSound(dir, 'zk_default');
      const defaults: Tags = computeChannelTags(dir);
      // siren left the channel ids alone, but zk_default feeds into them, so changing it moves the
      // picks channel to a new id. The problems go from one to two, as the siren change is still
      // there.
      expect(defaults.channels.picks).not.toBe(before.channels.picks);
      expect(channelTagProblems(dir)).toHaveLength(2);

      writeChannelTags(dir);
      expect(channelTagProblems(dir)).toEqual([]);
      const firebase = JSON.parse(fs.readFileSync(path.join(dir, 'firebase.json'), 'utf8'));
      // The second property was in the file before, so it shows that rewriting changes the channel
      // id and keeps the other settings.
      expect(firebase['react-native']).toMatchObject({
        messaging_android_notification_channel_id: defaults.channels.default,
        google_analytics_adid_collection_enabled: false,
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give an upgraded phone a new channel for a new sound file and delete the old one', async () => {
    const dir = scratchProject();
    let oldTags: Tags;
    let newTags: Tags;
    try {
      oldTags = computeChannelTags(dir);
      changeSound(dir, 'siren');
      newTags = computeChannelTags(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Both builds get the same payload, so a difference in channel id can only come from their
    // tags.
    const payload = { channel: 'picks', sound_id: 'siren', vibration: 'sos' };

    const oldBuild = build(oldTags);
    await oldBuild.ensureChannels();
    await oldBuild.displayLocalNotification({ title: 'Pick', data: payload });
    // The id is noted now because the second build's notification will replace this one as the
    // last displayed.
    const oldId = fakeNotifications.lastDisplayed()?.channelId;

    const newBuild = build(newTags);
    await newBuild.ensureChannels();
    await newBuild.displayLocalNotification({ title: 'Pick', data: payload });
    const newId = fakeNotifications.lastDisplayed()?.channelId;

    expect(newId).not.toBe(oldId);
    expect(fakeNotifications.channelIds()).not.toContain(oldId);
    expect(fakeNotifications.channel(newId!)).toMatchObject({ sound: 'siren' });
    // Both builds act on the same fake phone: the old notification is still listed under its old
    // channel id, although that channel has been deleted.
    expect(fakeNotifications.displayed().map((shown) => shown.channelId)).toEqual([oldId, newId]);
  });
});
