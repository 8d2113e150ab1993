import { REDACTED, scrubLogText } from './scrub';

const JWT =
  'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJ1MSIsImF1ZCI6InplbWJyaWstZXMifQ.c2lnbmF0dXJl';
const FCM =
  'dR4kZ8s2QjOx1fTq9wE3nV:APA91bHc0d3Xk9LmN2pQ7rS1tU4vW8xY0zA5bC6dE7fG8hI9jK0lM1nO2pQ3rS4tU5vW6xY7z';

describe('scrubLogText', () => {
  it.each([
    [
      'a URL query and fragment',
      'no se pudo abrir https://zembrik.com/pick/7?ref=push&t=abc#top (x)',
      `no se pudo abrir https://zembrik.com/pick/7?${REDACTED} (x)`,
    ],
    [
      'the query of a path',
      'POST /api/auth/session?code=123 failed',
      `POST /api/auth/session?${REDACTED} failed`,
    ],
    ['a JSON Web Token', `invalid token ${JWT} given`, `invalid token ${REDACTED} given`],
    ['an FCM registration token', `token ${FCM} rejected`, `token ${REDACTED} rejected`],
    ['a bearer credential', 'Authorization: Bearer abc.def', `Authorization: ${REDACTED}`],
    ['a bearer credential alone', 'sent Bearer abc.def', `sent Bearer ${REDACTED}`],
    [
      'a named secret in JSON',
      '{"idToken":"t-1","platform":"android"}',
      `{"idToken":${REDACTED},"platform":"android"}`,
    ],
    ['a named secret in a form', 'nonce=abc123&state=1', `nonce=${REDACTED}&state=1`],
    [
      'a 16-byte hex nonce',
      'nonce 0f1e2d3c4b5a69788796a5b4c3d2e1f0 used',
      `nonce ${REDACTED} used`,
    ],
    [
      'the userinfo of a URL',
      'no se pudo abrir https://ana:s3cr3t@zembrik.com/pick/7 (x)',
      'no se pudo abrir https://zembrik.com/pick/7 (x)',
    ],
    [
      'userinfo in the middle of a word, with its query',
      'proxy=ftp://deploy@files.zembrik.com:21/b?k=1 sent',
      `proxy=ftp://files.zembrik.com:21/b?${REDACTED} sent`,
    ],
    [
      'userinfo up to its last "@", in JSON',
      '{"url":"https://a@b:c@zembrik.com","ok":1}',
      '{"url":"https://zembrik.com","ok":1}',
    ],
    ['userinfo without a path', 'at wss://u:p@rt.zembrik.com.', 'at wss://rt.zembrik.com.'],
    [
      'a JSON Web Token wrapped over lines',
      `x ${JWT.slice(0, 30)}\n  ${JWT.slice(30, 60)}\n  ${JWT.slice(60)}\n    at f`,
      `x ${REDACTED}\n  ${REDACTED}\n  ${REDACTED}\n    at f`,
    ],
    [
      'a token wrapped in JSON-escaped text',
      `"${FCM.slice(0, 20)}\\n${FCM.slice(20)}"`,
      `"${REDACTED}\\n${REDACTED}"`,
    ],
    [
      'a bearer credential on the next line',
      'Authorization: Bearer\n  abc.def',
      `Authorization: ${REDACTED}`,
    ],
  ])('cuts %s', (_what, text, expected) => {
    expect(scrubLogText(text)).toBe(expected);
  });

  it.each([
    ['a fixed message', '[push] fallo al registrar el token FCM en backend'],
    ['a link without query', '[deeplink] no se pudo abrir https://zembrik.com/tipsters/ana:'],
    ['an update id', '[ota] actualización descargada (0f8e6c9a-3b7d-4c2e-9a1f-5d6e7f8a9b0c)'],
    ['an error code', 'Error: [auth/network-request-failed] A network error occurred'],
    ['a backend error', '{"code":"invalid_platform","status":422}'],
    ['an e-mail address', 'mailto:ana@zembrik.com ana@zembrik.com'],
    ['a stack', 'Error: x\n    at f (index.android.bundle:1:23456)\n    at g (native)'],
  ])('keeps %s as it is', (_what, text) => {
    expect(scrubLogText(text)).toBe(text);
  });
});
