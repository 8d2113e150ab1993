// What logcat and the crash reports of a release build get from the shell's warnings. React
// Native's own console (its polyfill, installed when the native logging hook exists and __DEV__ is
// false) formats every argument ten levels deep and hands the text to the native log; here it runs
// as it does on the device, its native hook kept in a list. Crash reporting runs for real, on the
// Crashlytics fake, so its log lines are the ones a report would carry.
import fs from 'node:fs';
import path from 'node:path';

import { fakeCrashlytics } from '../fakes/react-native-firebase-crashlytics';
import { logWarn } from '../../src/logger/logger';
import { initCrashReporting } from '../../src/telemetry/crash';

type NativeConsole = Pick<Console, 'warn'>;

/** React Native's console polyfill as a release build installs it, writing to `logcat`. */
function releaseConsole(logcat: string[]): NativeConsole {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const file = require.resolve('@react-native/js-polyfills/console.js', { paths: [reactNative] });
  const global: { nativeLoggingHook: (line: string) => void; console?: NativeConsole } = {
    nativeLoggingHook: (line) => logcat.push(line),
  };
  new Function('global', '__DEV__', fs.readFileSync(file, 'utf8'))(global, false);
  return global.console!;
}

const jwt = (subject: string) =>
  [
    'eyJhbGciOiJSUzI1NiIsImtpZCI6ImFiYzEyMyJ9',
    Buffer.from(JSON.stringify({ sub: subject, aud: 'zembrik-es' })).toString('base64url'),
    'SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c',
  ].join('.');
const ID_TOKEN = jwt('firebase-user');
const APP_CHECK = jwt('app-check');
const FCM =
  'fKq3xV9QTk2b7Yd1WnZp0c:APA91bF8sT2kR5mN1qW3eY7uI9oP0aS4dF6gH8jK2lZ4xC6vB8nM0qW2eR4tY6uI8oP';
const PASSWORD = 'Hunter2-Secreto';
const PASSPHRASE = 'caballo correcto grapa bateria';

/** An HTTP client's error: the request it failed on, headers included. */
function httpError(): Error {
  return Object.assign(new Error('Request failed with status code 401'), {
    name: 'AxiosError',
    code: 'ERR_BAD_REQUEST',
    config: {
      url: 'https://api.zembrik.com/api/v3/me',
      headers: { Accept: 'application/json', Authorization: `Bearer ${ID_TOKEN}` },
    },
    response: { status: 401, data: { detail: 'expired' } },
  });
}

function circularRequest(): object {
  const request: Record<string, unknown> = {
    method: 'POST',
    url: 'https://api.zembrik.com/api/v3/me/push-tokens/register',
    headers: { 'X-Firebase-AppCheck': APP_CHECK },
    body: { platform: 'android', value: FCM },
  };
  request.self = request;
  (request.headers as Record<string, unknown>).request = request;
  return request;
}

function nested(depth: number): object {
  let inner: object = { level: depth, passphrase: PASSPHRASE };
  for (let level = depth - 1; level >= 1; level -= 1) inner = { level, next: inner };
  return inner;
}

const wrapped = (text: string, width: number) => text.match(new RegExp(`.{1,${width}}`, 'g'))!;

it.each<[string, string, unknown, string[], string[]]>([
  [
    'URLs with userinfo, anywhere in the line',
    '[deeplink] no se pudo abrir:',
    `open(https://ana:${PASSWORD}@zembrik.com/pick/7) via ftp://deploy:${PASSWORD}@files.zembrik.com/b`,
    [PASSWORD, 'ana:', 'deploy:'],
    ['https://zembrik.com/pick/7', 'ftp://files.zembrik.com/b'],
  ],
  [
    'an Error whose request config holds a bearer token',
    '[api] fallo al registrar:',
    httpError(),
    [ID_TOKEN],
    ['AxiosError: Request failed with status code 401', 'ERR_BAD_REQUEST'],
  ],
  [
    'a circular request object with tokens',
    '[push] fallo al registrar el token FCM en backend',
    circularRequest(),
    [APP_CHECK, FCM],
    ['"method":"POST"', 'https://api.zembrik.com/api/v3/me/push-tokens/register', '[Circular]'],
  ],
  [
    'an object nested twelve deep with a secret at the bottom',
    '[ota] estado:',
    nested(12),
    [PASSPHRASE],
    ['"level":1', '"level":2', '[Object]'],
  ],
  [
    'tokens split across lines',
    '[auth] rechazado:',
    new Error(
      `refused:\nAuthorization: Bearer\n  ${wrapped(ID_TOKEN, 40).join('\n  ')}\nregistration\n${wrapped(FCM, 64).join('\n')}`,
    ),
    [ID_TOKEN, FCM],
    ['Error: refused:', 'Authorization', 'registration'],
  ],
  [
    'a token split across lines in an object',
    '[auth] rechazado:',
    { detail: `refused ${wrapped(FCM, 30).join('\n\t')}`, status: 403 },
    [FCM],
    ['"detail":"refused', '"status":403'],
  ],
])('%s: no secret reaches logcat or a crash report', (_what, message, detail, secrets, kept) => {
  const logcat: string[] = [];
  const device = releaseConsole(logcat);
  jest.spyOn(console, 'warn').mockImplementation((...args) => device.warn(...args));
  initCrashReporting();

  logWarn(message, detail);

  expect(logcat).toHaveLength(1);
  expect(fakeCrashlytics.logged).toHaveLength(1);
  for (const line of [logcat[0]!, fakeCrashlytics.logged[0]!]) {
    expect(line).toContain(message);
    // Joined up again, so a piece of a secret counts as much as the whole.
    const joined = line.replace(/\s+|\\[nrt]/g, '');
    for (const secret of secrets) {
      const piece = Math.min(12, secret.length);
      for (let at = 0; at + piece <= secret.length; at += 1) {
        expect(joined).not.toContain(secret.slice(at, at + piece).replace(/\s+/g, ''));
      }
    }
    for (const part of kept) expect(line).toContain(part);
  }
});
