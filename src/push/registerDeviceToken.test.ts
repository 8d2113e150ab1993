/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// The registration as the backend sees it, through the real API client.
import { fakeMessaging } from '../../test/fakes/react-native-firebase-messaging';
import {
  startBackendStandIn,
  useNodeFetch,
  type BackendStandIn,
} from '../../test/unit/pushTokenServer';
import { configureApiClient } from '../api/client';
import { registerDeviceToken } from './registerDeviceToken';

let backend: BackendStandIn;
let idToken: string | null;
let warn: jest.SpyInstance;

beforeAll(async () => {
  useNodeFetch();
  backend = await startBackendStandIn();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  idToken = 'id-token-ana';
  configureApiClient({ baseUrl: `${backend.origin}/`, getIdToken: async () => idToken });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe('registerDeviceToken', () => {
  it('posts the current token for the signed-in user', async () => {
    fakeMessaging.setToken('fcm-current');
    await registerDeviceToken();

    expect(backend.seen).toHaveLength(1);
    const [request] = backend.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/v3/me/push-tokens/register' });
    expect(request?.body).toBe('{"token":"fcm-current","platform":"android"}');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer id-token-ana',
      'x-client-platform': 'android',
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends a given token without reading the current one', async () => {
    await registerDeviceToken('fcm-refreshed');
    expect(backend.registrations()).toEqual([
      { token: 'fcm-refreshed', platform: 'android', authorization: 'Bearer id-token-ana' },
    ]);
    expect(fakeMessaging.getToken.calls).toHaveLength(0);
  });

  it.each([
    ['an empty current token', () => fakeMessaging.setToken(''), undefined],
    ['an empty given token', () => {}, ''],
  ])('sends and logs nothing for %s', async (_case, arrange, token) => {
    arrange();
    await registerDeviceToken(token);
    expect(backend.seen).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a 401 with its JSON body and does not throw', async () => {
    backend.answerNext({ status: 401, body: '{"detail":"Not authenticated"}' });
    await expect(registerDeviceToken()).resolves.toBeUndefined();
    // The console gets the body as text, never the object itself.
    expect(warn).toHaveBeenCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      '{"detail":"Not authenticated"}',
    );
  });

  it('logs a failure with an empty body, or a failing ID-token getter, and sends again next time', async () => {
    backend.answerNext({ status: 500, body: '' });
    await registerDeviceToken();
    expect(warn).toHaveBeenLastCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      '{}',
    );

    const refresh = new Error('token refresh failed');
    configureApiClient({ baseUrl: backend.origin, getIdToken: () => Promise.reject(refresh) });
    await registerDeviceToken();
    expect(warn).toHaveBeenLastCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      refresh,
    );
    expect(backend.seen).toHaveLength(1);

    idToken = null;
    configureApiClient({ baseUrl: backend.origin, getIdToken: async () => idToken });
    await registerDeviceToken();
    await registerDeviceToken();
    // No de-duplication; without a user no Authorization header goes out.
    expect(backend.registrations()).toEqual([
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana' },
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-1', platform: 'android' },
    ]);
  });

  it('fails when the current token cannot be read, sending nothing', async () => {
    const error = new Error('SERVICE_NOT_AVAILABLE');
    fakeMessaging.getToken.failNext(error);
    await expect(registerDeviceToken()).rejects.toBe(error);
    expect(backend.seen).toHaveLength(0);
  });
});
