// Our web view platform adapter (src/websession/webViewPlatform.ts) for jest: clearing the web
// app's cookies empties the fake endpoint's jar (the server's sessions are left as they are); a
// test can make it fail or hang. The default user agent is a fixed text.
import { FakeOperation } from './fakeOperation';
import { fakeSessionEndpoint } from './webSessionEndpoint';

export const fakeWebViewPlatform = {
  clearCookies: new FakeOperation<[], void>(() => {
    fakeSessionEndpoint.state.jar = null;
  }),
};

export function resetFakeWebViewPlatform(): void {
  fakeWebViewPlatform.clearCookies.reset();
}

export const clearWebAppCookies = (): Promise<void> => fakeWebViewPlatform.clearCookies.run();
export const webViewDefaultUserAgent = async (): Promise<string | null> =>
  'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36';
