// Start-up points the backend client at the backend, with the cached ID token.
import { client } from '../../src/api/client';
import { startApp } from '../../src/app/startup';
import { DEFAULT_API_BASE_URL } from '../../src/config/settings';
import { FakeUser, fakeAuth } from '../fakes/react-native-firebase-auth';

/** The headers the installed interceptor gives a bare request. */
async function headersOfARequest(): Promise<Headers> {
  const interceptors = client.interceptors.request.fns.filter((fn) => fn !== null);
  expect(interceptors).toHaveLength(1);
  const request = new Request(`${DEFAULT_API_BASE_URL}/api/v3/me`);
  return (await interceptors[0]!(request, {} as never)).headers;
}

beforeAll(() => startApp());

describe('start-up configuration of the backend client', () => {
  it('uses the backend origin', () => {
    expect(client.getConfig().baseUrl).toBe(DEFAULT_API_BASE_URL);
  });

  it("sends the signed-in user's cached token, never forcing a refresh", async () => {
    const user = new FakeUser('u1');
    fakeAuth.restore(user);
    const headers = await headersOfARequest();
    expect(headers.get('Authorization')).toBe('Bearer id-token-u1-0');
    expect(headers.get('X-Client-Platform')).toBe('android');
    expect(user.idTokenRequest.calls).toEqual([[false]]);
  });

  it('sends no token while nobody is signed in', async () => {
    const headers = await headersOfARequest();
    expect(headers.has('Authorization')).toBe(false);
    expect(headers.get('X-Client-Platform')).toBe('android');
  });
});
