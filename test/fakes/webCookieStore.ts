// Our cookie store adapter (src/websession/webCookieStore.ts) for jest: clearing the web app's
// cookies empties the fake endpoint's jar (the server's sessions are left as they are). A test
// can make it fail or hang.
import { FakeOperation } from './fakeOperation';
import { fakeSessionEndpoint } from './webSessionEndpoint';

export const fakeCookieStore = {
  clear: new FakeOperation<[], void>(() => {
    fakeSessionEndpoint.state.jar = null;
  }),
};

export function resetFakeCookieStore(): void {
  fakeCookieStore.clear.reset();
}

export const clearWebAppCookies = (): Promise<void> => fakeCookieStore.clear.run();
