/*
 * Checks the thin wrappers around the native modules one at a time, without the dispatcher.
 * Haptics and screen capture run against fakes that record what reached them, while sharing and
 * alerts are caught by spies on React Native's own objects. What is asserted is what arrives on
 * the native side, not what the wrappers return.
 */
import { Alert, Share } from 'react-native';

import { playedHaptics } from '../../../test/fakes/expo-haptics';
import { failScreenCaptureWith, protectedKeys } from '../../../test/fakes/expo-screen-capture';
import { showAlert } from './alert';
import { playHaptic } from './haptics';
import { setScreenCaptureBlocked } from './screenCapture';
import { shareText } from './share';

// "rigid" has no case of its own in the switch, so it falls to the default and plays the light
// impact.
it.each([
  ['success', { kind: 'notification', type: 'success' }],
  ['warning', { kind: 'notification', type: 'warning' }],
  ['error', { kind: 'notification', type: 'error' }],
  ['medium', { kind: 'impact', style: 'medium' }],
  ['heavy', { kind: 'impact', style: 'heavy' }],
  ['selection', { kind: 'selection' }],
  ['light', { kind: 'impact', style: 'light' }],
  ['rigid', { kind: 'impact', style: 'light' }],
  ['', { kind: 'impact', style: 'light' }],
])('haptic style %p plays %p', async (style, played) => {
  await playHaptic(style);
  // The one-element list also fails if a style plays two effects.
  expect(playedHaptics).toEqual([played]);
});

it('holds and releases screen-capture protection under its key', async () => {
  // Stands for a hold taken elsewhere, which must survive the release below.
  protectedKeys.add('other');
  await setScreenCaptureBlocked(true, 'zk-premium');
  expect([...protectedKeys].sort()).toEqual(['other', 'zk-premium']);
  await setScreenCaptureBlocked(false, 'zk-premium');
  expect([...protectedKeys]).toEqual(['other']);
  failScreenCaptureWith(new Error('no activity'));
  // The wrapper awaits the native call, so its failure reaches the caller instead of being
  // swallowed.
  await expect(setScreenCaptureBlocked(true, 'zk-premium')).rejects.toThrow('no activity');
});

it('shares one message text and shows an alert with the default button', async () => {
  const share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await shareText('Pick\nhttps://zembrik.com/pick/7');
  showAlert('Could not sign in', 'Please try again.');
  // The link stays inside the message, with no separate url field.
  expect(share).toHaveBeenCalledWith({ message: 'Pick\nhttps://zembrik.com/pick/7' });
  expect(alert).toHaveBeenCalledWith('Could not sign in', 'Please try again.');
  share.mockRestore();
  alert.mockRestore();
});
