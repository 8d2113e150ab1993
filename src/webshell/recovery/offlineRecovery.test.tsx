import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  allWebViews,
  currentWebView,
  fireWebViewEvent,
} from '../../../test/fakes/react-native-webview';
import { renderRoute } from '../../../test/renderRoute';
import { WEB_APP_ORIGIN } from '../../config/settings';
import { setWebTheme } from '../../theme/webTheme';

/** The probe's requests: each waits for the test to answer it (or for its abort). */
function fakeHealthEndpoint() {
  const requests: { url: string; init: RequestInit; answer(status: number): void }[] = [];
  const fetchMock = jest.fn((url: string, init: RequestInit) => {
    // Other requests (the version gate's) find no network.
    if (!url.endsWith('/api/health'))
      return Promise.reject(new TypeError('Network request failed'));
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      requests.push({ url, init, answer: (status) => resolve({ status } as Response) });
    });
  });
  return { requests, fetchMock };
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const answer = (request: { answer(status: number): void }, status: number) =>
  act(async () => {
    request.answer(status);
  });
const panel = () => screen.queryByTestId('offline-panel');

let endpoint: ReturnType<typeof fakeHealthEndpoint>;
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  endpoint = fakeHealthEndpoint();
  global.fetch = endpoint.fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

async function failOn(url: string) {
  await act(async () => {
    fireWebViewEvent(currentWebView(), 'onError', { url, code: -2, description: 'net::ERR' });
  });
  expect(panel()).not.toBeNull();
}

it("probes the web app's own health endpoint when a payment page failed, and remounts when it answers", async () => {
  renderRoute('Home');
  await failOn('https://sis-t.redsys.es/pay');

  await advance(4999);
  expect(endpoint.requests).toHaveLength(0);
  await advance(1);
  expect(endpoint.requests.map((r) => [r.url, r.init.method])).toEqual([
    [`${WEB_APP_ORIGIN}/api/health`, 'HEAD'],
  ]);
  await answer(endpoint.requests[0]!, 503);

  await advance(7499);
  expect(endpoint.requests).toHaveLength(1);
  await advance(1);
  expect(endpoint.requests).toHaveLength(2);
  await answer(endpoint.requests[1]!, 204);

  expect(panel()).toBeNull();
  expect(allWebViews()).toHaveLength(2);
  expect(currentWebView()).toBe(allWebViews()[1]);
  await advance(120000);
  expect(endpoint.requests).toHaveLength(2);
});

it('aborts a silent probe after 4000 ms and goes on', async () => {
  renderRoute('Home');
  await failOn(`${WEB_APP_ORIGIN}/`);
  await advance(5000);
  const first = endpoint.requests[0]!;
  await advance(3999);
  expect(first.init.signal?.aborted).toBe(false);
  await advance(1);
  expect(first.init.signal?.aborted).toBe(true);
  await advance(7500);
  expect(endpoint.requests).toHaveLength(2);
  expect(panel()).not.toBeNull();
});

it('disregards an answer that arrives after the retry button', async () => {
  renderRoute('Home');
  await failOn(`${WEB_APP_ORIGIN}/`);
  await advance(5000);
  expect(endpoint.requests).toHaveLength(1);

  fireEvent.press(screen.getByText('Retry'));
  expect(panel()).toBeNull();
  expect(allWebViews()).toHaveLength(2);

  await answer(endpoint.requests[0]!, 200);
  await advance(60000);
  expect(allWebViews()).toHaveLength(2);
  expect(endpoint.requests).toHaveLength(1);
});

it('starts afresh at 5000 ms for each showing of the panel', async () => {
  renderRoute('Home');
  await failOn(`${WEB_APP_ORIGIN}/`);
  await advance(5000);
  await answer(endpoint.requests[0]!, 503);
  await advance(7500);
  await answer(endpoint.requests[1]!, 503);

  fireEvent.press(screen.getByText('Retry'));
  await failOn(`${WEB_APP_ORIGIN}/`);
  await advance(4999);
  expect(endpoint.requests).toHaveLength(2);
  await advance(1);
  expect(endpoint.requests).toHaveLength(3);
});

it('stops probing when the screen unmounts', async () => {
  const view = renderRoute('Home');
  await failOn(`${WEB_APP_ORIGIN}/`);
  view.unmount();
  await advance(60000);
  expect(endpoint.requests).toHaveLength(0);
});

it('keeps its growing delays when the screen redraws meanwhile', async () => {
  renderRoute('Home');
  await failOn(`${WEB_APP_ORIGIN}/`);
  await advance(5000);
  await answer(endpoint.requests[0]!, 503);
  act(() => setWebTheme('dark'));
  await advance(5000);
  expect(endpoint.requests).toHaveLength(1);
  await advance(2500);
  expect(endpoint.requests).toHaveLength(2);
});

it('during a payment flow, remounts on the web app page the flow started from', async () => {
  renderRoute('Home');
  const show = (url: string) =>
    act(() => {
      fireWebViewEvent(currentWebView(), 'onLoadStart', { url, canGoBack: true });
    });
  show(`${WEB_APP_ORIGIN}/checkout/9`);
  show('https://sis.redsys.es/sis/realizarPago');
  show('https://acs.banco-emisor.example/challenge');
  await failOn('https://acs.banco-emisor.example/challenge');
  await advance(5000);
  await answer(endpoint.requests[0]!, 204);
  expect(panel()).toBeNull();
  expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/checkout/9` });
});
