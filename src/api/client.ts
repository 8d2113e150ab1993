import { DEFAULT_API_BASE_URL } from '../config/settings';
import { client } from './generated/client.gen';

export { client, DEFAULT_API_BASE_URL };

/** Yields the signed-in user's ID token, or nothing when nobody is signed in. */
export type IdTokenGetter = () => Promise<string | null | undefined>;

export type ApiClientConfig = {
  baseUrl: string;
  getIdToken: IdTokenGetter;
};

const noToken: IdTokenGetter = async () => null;

// Read by the interceptor on every request, so a sign-out takes effect for the very next call.
let currentGetIdToken: IdTokenGetter = noToken;
let interceptorInstalled = false;

/** The backend origin. Build-time only: no override by environment or stored setting. */
export function resolveApiBaseUrl(): string {
  return DEFAULT_API_BASE_URL;
}

/**
 * Points the shared client at `baseUrl` and makes every request carry the platform header and,
 * while someone is signed in, the bearer token. Safe to call repeatedly: the getter is replaced,
 * the interceptor is added only once.
 */
export function configureApiClient({ baseUrl, getIdToken }: ApiClientConfig): void {
  currentGetIdToken = getIdToken;
  client.setConfig({ baseUrl: baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl });
  if (interceptorInstalled) return;
  interceptorInstalled = true;
  client.interceptors.request.use(addAppHeaders);
}

// A getter that throws makes the call fail with that error before anything is sent.
async function addAppHeaders(request: Request): Promise<Request> {
  const token = await currentGetIdToken();
  if (token) request.headers.set('Authorization', `Bearer ${token}`);
  request.headers.set('X-Client-Platform', 'android');
  return request;
}
