// No credential that passes through sign-in, session sync or registration reaches a log line. The
// whole app runs on the fakes with credentials shaped like the real ones, and the steps that can
// fail do, with errors that quote what they were handed (libraries and the backend do that).
// Every console line and every Crashlytics log line is kept and searched.
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { format } from 'node:util';

import { fakeApple } from '../fakes/expo-apple-authentication';
import { fakeAuth } from '../fakes/react-native-firebase-auth';
import { fakeCrashlytics } from '../fakes/react-native-firebase-crashlytics';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { fakeGoogle } from '../fakes/google-signin';
import { currentWebView, fireWebViewEvent } from '../fakes/react-native-webview';
import { App } from '../../src/app/App';
import { startApp } from '../../src/app/startup';
import { WEB_APP_ORIGIN } from '../../src/config/settings';

const jwt = (subject: string) =>
  [
    'eyJhbGciOiJSUzI1NiIsImtpZCI6ImFiYzEyMyJ9',
    Buffer.from(JSON.stringify({ sub: subject, aud: 'zembrik-es' })).toString('base64url'),
    'SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c',
  ].join('.');

const GOOGLE_ID_TOKEN = jwt('google-user');
const APPLE_IDENTITY_TOKEN = jwt('apple-user');
const FCM_TOKEN =
  'fKq3xV9QTk2b7Yd1WnZp0c:APA91bF8sT2kR5mN1qW3eY7uI9oP0aS4dF6gH8jK2lZ4xC6vB8nM0qW2eR4tY6uI8oP';
const FCM_REFRESHED =
  'gLr4yW0RUl3c8Ze2XoAq1d:APA91bG9tU3lS6nO2rX4fZ8vJ0pQ1bT5eG7hI9kL3mA5yD7wC9oN1rX3fS5uZ7vJ9pQ';

const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

const flush = () => act(async () => {});
const PAGE = `${WEB_APP_ORIGIN}/`;

function fromPage(message: object) {
  act(() => {
    fireWebViewEvent(currentWebView(), 'onMessage', { data: JSON.stringify(message), url: PAGE });
  });
}

function pageLoaded() {
  act(() => {
    fireWebViewEvent(currentWebView(), 'onLoadEnd', { url: PAGE, navigationType: undefined });
  });
}

// The backend refuses every request and quotes it back: its headers and its body.
function echoingBackend(): jest.Mock {
  return jest.fn(async (input: Request | string, init?: RequestInit) => {
    const request = new Request(input, init);
    const body = JSON.stringify({
      detail: 'rejected',
      url: request.url,
      authorization: request.headers.get('Authorization'),
      sent: await request.text(),
    });
    return new Response(body, { status: 422, headers: { 'Content-Type': 'application/json' } });
  });
}

it('keeps every token out of the console and the crash reports', async () => {
  const realFetch = globalThis.fetch;
  globalThis.fetch = echoingBackend() as unknown as typeof fetch;
  try {
    fakeMessaging.setToken(FCM_TOKEN);
    fakeGoogle.signIn.succeedNext({
      type: 'success',
      data: { idToken: GOOGLE_ID_TOKEN, user: { id: 'g-1', email: 'ana@example.com' } },
    });
    fakeGoogle.signIn.succeedNext({
      type: 'success',
      data: { idToken: GOOGLE_ID_TOKEN, user: { id: 'g-1', email: 'ana@example.com' } },
    });
    fakeApple.signIn.succeedNext({ identityToken: APPLE_IDENTITY_TOKEN, fullName: null });
    // Firebase turns down the first Google and the Apple credential, quoting them.
    fakeAuth.signInWithCredential.failNext(
      new Error(`auth/invalid-credential: ${GOOGLE_ID_TOKEN}`),
    );

    startApp();
    render(<App />);
    await flush();
    pageLoaded();
    await flush();

    // Sign-in: a refused Google credential, then a good one; the session follows into the page.
    fromPage({ type: 'social-login' });
    await flush();
    fromPage({ type: 'social-login' });
    await flush();
    pageLoaded();
    await flush();

    // Registration again for a refreshed FCM token; then Apple, refused with its nonce quoted.
    act(() => fakeMessaging.refreshToken(FCM_REFRESHED));
    await flush();
    fakeAuth.signInWithCredential.failNext(
      new Error(`auth/invalid-credential: ${APPLE_IDENTITY_TOKEN}`),
    );
    fromPage({ type: 'social-login', provider: 'apple' });
    await flush();
    await flush();
  } finally {
    globalThis.fetch = realFetch;
  }

  const credentials = [GOOGLE_ID_TOKEN, APPLE_IDENTITY_TOKEN, FCM_TOKEN, FCM_REFRESHED];
  // The Firebase ID tokens the session sync handed to the page and the API client sent.
  const user = fakeAuth.auth.currentUser!;
  expect(user).toBeTruthy();
  credentials.push(await user.getIdToken());
  // The Apple nonce: the raw one for Firebase and its digest for Apple.
  for (const [credential] of fakeAuth.signInWithCredential.calls) {
    if (credential.rawNonce) credentials.push(credential.rawNonce);
  }
  for (const [request] of fakeApple.signIn.calls) {
    if (request?.nonce) credentials.push(request.nonce);
  }
  expect(credentials.length).toBeGreaterThanOrEqual(7);

  // The flows did log: the refused registrations, each with the backend's answer.
  const logged = [...lines, ...fakeCrashlytics.logged];
  expect(fakeCrashlytics.logged).toContainEqual(
    expect.stringContaining('[push] fallo al registrar el token FCM en backend'),
  );
  for (const credential of credentials) {
    expect(logged.filter((line) => line.includes(credential))).toEqual([]);
  }
  // Every console line is one of the app's own ("[area] …"): none from React or a library.
  expect(lines.filter((line) => !line.startsWith('['))).toEqual([]);
});
