/*
 * Drives the messaging adapter through a fake of the Firebase library and checks what callers see:
 * results, rejections and delivered events.
 */
import { fakeMessaging } from '../../test/fakes/react-native-firebase-messaging';
import {
  ensureRegisteredForRemoteMessages,
  getFcmToken,
  getInitialFcmMessage,
  onFcmTokenRefresh,
  onForegroundMessage,
} from './messaging';

describe('messaging adapter', () => {
  // The adapter's registration step has an empty body, so both call records must stay empty.
  it('completes registration for remote messages at once, asking FCM nothing', async () => {
    await expect(ensureRegisteredForRemoteMessages()).resolves.toBeUndefined();
    expect(fakeMessaging.requestPermission.calls).toHaveLength(0);
    expect(fakeMessaging.getToken.calls).toHaveLength(0);
  });

  it('passes FCM failures on unchanged', async () => {
    // One error object serves both calls because `toBe` compares identity: an adapter that wrapped
    // or copied the failure would not pass.
    const error = new Error('messaging/unknown');
    fakeMessaging.getToken.failNext(error);
    fakeMessaging.getInitialNotification.failNext(error);
    await expect(getFcmToken()).rejects.toBe(error);
    await expect(getInitialFcmMessage()).rejects.toBe(error);
  });

  it('follows refreshes and messages until unsubscribed', () => {
    const tokens: string[] = [];
    const stop = onFcmTokenRefresh((token) => tokens.push(token));
    const messages: unknown[] = [];
    const stopMessages = onForegroundMessage((message) => messages.push(message));

    fakeMessaging.refreshToken('fcm-2');
    fakeMessaging.receiveInForeground({ data: { title: 'hola' } });
    // Events fired after both stops must leave the arrays at one entry each, so 'fcm-3' never
    // shows up.
    stop();
    stopMessages();
    fakeMessaging.refreshToken('fcm-3');
    fakeMessaging.receiveInForeground({ data: {} });

    expect(tokens).toEqual(['fcm-2']);
    expect(messages).toEqual([{ data: { title: 'hola' } }]);
  });

  it('gives nothing as the initial message when the app was not opened from one', async () => {
    // `toBeNull` rejects undefined, which the adapter's `?? null` turns into null.
    await expect(getInitialFcmMessage()).resolves.toBeNull();
  });
});
