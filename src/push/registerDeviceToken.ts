import { registerPushTokenApiV3MePushTokensRegisterPost } from '../api/generated/sdk.gen';
import { logWarn } from '../logger/logger';
import { getFcmToken } from './messaging';

/**
 * Registers the device's FCM token with the backend for the signed-in user (the API client adds
 * the bearer token). Without `token` the current one is read; a failure to read it reaches the
 * caller. A backend failure is logged, never thrown, and not retried: the next trigger sends
 * again. Nothing is de-duplicated.
 */
export async function registerDeviceToken(token?: string | null): Promise<void> {
  const value = token ?? (await getFcmToken());
  if (!value) return;
  const result = await registerPushTokenApiV3MePushTokensRegisterPost({
    body: { token: value, platform: 'android' },
  });
  if (result.error !== undefined) {
    logWarn('[push] fallo al registrar el token FCM en backend', result.error);
  }
}
