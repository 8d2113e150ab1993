/*
 * Posts "social-login" messages to the real dispatcher with its real actions and counts what comes
 * out: choosers opened, alerts shown and calls made to the screen. The fake Google module can
 * hold, release or fail its next answer, which lets a test send more messages while one sign-in is
 * still pending. The last test checks the fake itself, because the others rely on it behaving like
 * the Android library.
 */
import { Alert } from 'react-native';

import { WEB_APP_ORIGIN } from '../../config/settings';
import { fakeGoogle, googleError, statusCodes } from '../../../test/fakes/google-signin';
import { handleBridgeMessage, nativeBridgeActions, type BridgeScreen } from './bridge';
import { socialCancelledJS } from '../page/scripts';

// "social-login" from a page, through the real sign-in and Google Sign-In as its Android module
// answers: one account chooser at a time, whatever the page sends.

type Call = [string, ...unknown[]];

/**
 * Builds a fresh screen whose callbacks log to one list, so a test can check both what the page
 * was told and that nothing else was. The translator returns its key with "t:" in front, which
 * keeps the expected alert texts independent of any language.
 */
function page() {
  const calls: Call[] = [];
  const screen: BridgeScreen = {
    pageLogout: () => calls.push(['pageLogout']),
    socialSignedIn: (idToken, uid) => calls.push(['socialSignedIn', idToken, uid]),
    inject: (script) => calls.push(['inject', script]),
    t: (key) => `t:${key}`,
  };
  const post = (provider = 'google') =>
    handleBridgeMessage(
      {
        nativeEvent: {
          data: JSON.stringify({ type: 'social-login', provider }),
          url: `${WEB_APP_ORIGIN}/login`,
        },
      },
      screen,
      nativeBridgeActions,
    );
  return { calls, post };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Sign-in passes through several promises; five zero-delay timers in a row let those chains run on
 * before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await wait(0);
};

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

it.each([
  ['two messages 50 ms apart', 2, 50],
  ['a burst of twenty', 20, 0],
])('%s open one account chooser and show no alert', async (_case, count, gap) => {
  const { calls, post } = page();
  // Held before the first post, so the sign-in stays open while the remaining messages arrive.
  const chooser = fakeGoogle.signIn.holdNext();
  for (let i = 0; i < count; i++) {
    // Every third message asks for the other provider (i = 2, 5, 8 and so on), so the burst also
    // shows that a different provider does not get past the one in progress.
    post(i % 3 === 2 ? 'apple' : 'google');
    await wait(gap);
  }
  await settle();
  expect(fakeGoogle.choosersOpened).toBe(1);
  chooser.release();
  await settle();
  expect(alert).not.toHaveBeenCalled();
  // One entry for the whole burst, and its uid is Google's: the first request won.
  expect(calls).toEqual([['socialSignedIn', expect.any(String), 'google.com:google-id-token']]);

  // Once it has ended, the next request opens a chooser again.
  post();
  await settle();
  // The count is cumulative: one from the burst and one from this request.
  expect(fakeGoogle.choosersOpened).toBe(2);
});

it('without Play services, a burst shows the failure alert once and tells the page once', async () => {
  const { calls, post } = page();
  // Holds the Play services check, which comes before the chooser; that is why no chooser is
  // counted below.
  const missing = fakeGoogle.hasPlayServices.holdNext();
  for (let i = 0; i < 20; i++) post();
  missing.fail(googleError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available'));
  await settle();
  expect(fakeGoogle.choosersOpened).toBe(0);
  expect(alert.mock.calls).toEqual([['t:loginFailedTitle', 't:loginFailedBody']]);
  expect(calls).toEqual([['inject', socialCancelledJS()]]);
});

it("the library's own in-progress refusal is silent", async () => {
  const { calls, post } = page();
  fakeGoogle.signIn.failNext(googleError(statusCodes.IN_PROGRESS));
  post();
  await settle();
  expect(alert).not.toHaveBeenCalled();
  // The page is not told of a cancellation either.
  expect(calls).toEqual([]);
});

it('a second chooser rejects the open one, as Google Sign-In does on Android', async () => {
  const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin');
  const held = fakeGoogle.signIn.holdNext();
  // Calls the fake directly, past the bridge, so nothing limits it to one chooser.
  const first = GoogleSignin.signIn();
  const second = GoogleSignin.signIn();
  await expect(first).rejects.toMatchObject({ code: statusCodes.IN_PROGRESS });
  held.release();
  await expect(second).resolves.toMatchObject({ type: 'success' });
  // A rejected chooser still counts as opened, so the count of one above really means that no
  // second call was made.
  expect(fakeGoogle.choosersOpened).toBe(2);
});
