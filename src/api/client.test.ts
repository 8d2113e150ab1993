/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// Real requests against a local HTTP server: what the backend would see on the wire.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type LoopbackServer,
  startLoopbackServer,
  useNodeFetch,
} from '../../test/unit/loopbackServer';
import { DEFAULT_API_BASE_URL as SETTINGS_API_BASE_URL } from '../config/settings';
import { client, configureApiClient, DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './client';
import {
  deleteOwnChannelApiV3MeChannelsChannelIdDelete,
  exchangeTokenApiV3AuthExchangeTokenPost,
  getMeApiV3MeGet,
  healthHealthGet,
  listSubscriptionsApiV3AdminChannelsChannelIdSubscriptionsGet,
  registerPushTokenApiV3MePushTokensRegisterPost,
  rootGet,
  uploadMediaApiV3MediaUploadPost,
  uploadPickImageApiV2PicksUploadImagePost,
} from './generated';

/**
 * One request as the server received it. `rawHeaders` is Node's flat list, names and values
 * alternating, with the sent case and any duplicates kept, which the parsed `headers` object would
 * lower-case and merge.
 */
type Seen = {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
};

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

const ok: Reply = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end('{"ok":true}');
};

let server: LoopbackServer;
let origin: string;
/**
 * Emptied before each test and filled by the server callback, in order of arrival.
 */
let seen: Seen[];
/**
 * The answer for the current test. The server callback looks it up on each request, so a test can
 * assign a new one while the server is already running.
 */
let reply: Reply;

beforeAll(async () => {
  // Node's fetch stands in for the device's: the client calls whatever the global fetch is.
  useNodeFetch();
  // One server lives for the whole file. A request is recorded before it is answered, so once a
  // client call has resolved, its entry is already in `seen`.
  server = await startLoopbackServer((req, body, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: req.rawHeaders,
      body,
    });
    reply(req, res);
  });
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

let token: string | null;

// The client is a shared module object, so its base URL and getter are set again here; otherwise a
// test that points it elsewhere would affect the next one. The getter closes over `token`, so a
// test changes the signed-in state by assigning that variable, without configuring again.
beforeEach(() => {
  seen = [];
  reply = ok;
  token = 'id-token-1';
  configureApiClient({ baseUrl: origin, getIdToken: async () => token });
});

/** Every value the wire carried for a header name, duplicates included. */
function headerValues(request: Seen, name: string): string[] {
  const values: string[] = [];
  // Steps over name and value pairs: in ['Host', 'h', 'Authorization', 'Bearer a'], names sit at 0
  // and 2 and their values at 1 and 3. Names are compared without regard to case, and a missing
  // header gives an empty array.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === name.toLowerCase()) {
      values.push(request.rawHeaders[i + 1]!);
    }
  }
  return values;
}

function only(): Seen {
  // Fails on no request as well as on a second one, so tests that use this also prove that the
  // call was sent exactly once.
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe('base URL', () => {
  it('is the build-time backend origin, unchanged', () => {
    expect(DEFAULT_API_BASE_URL).toBe(SETTINGS_API_BASE_URL);
    expect(resolveApiBaseUrl()).toBe(DEFAULT_API_BASE_URL);
    // Scheme and host only: a path or a trailing slash would fail the match.
    expect(resolveApiBaseUrl()).toMatch(/^https:\/\/[^/]+$/);
  });

  it('drops a trailing "/" so paths join with a single one', async () => {
    configureApiClient({ baseUrl: `${origin}/`, getIdToken: async () => null });
    expect(client.getConfig().baseUrl).toBe(origin);

    await getMeApiV3MeGet();
    await rootGet();
    expect(seen.map((r) => r.url)).toEqual(['/api/v3/me', '/']);
  });
});

describe('app headers', () => {
  it('carry one bearer token and one platform header after repeated configuration', async () => {
    // The root, the provider on mount and the first auth change all configure the client.
    configureApiClient({ baseUrl: origin, getIdToken: async () => 'id-token-2' });
    configureApiClient({ baseUrl: origin, getIdToken: async () => 'id-token-3' });
    // `beforeEach` has configured the client too, so this is at least the third call. The
    // `interceptorInstalled` flag in the client module keeps the list at one entry, while the
    // getter is replaced each time. The filter ignores empty slots.
    expect(client.interceptors.request.fns.filter(Boolean)).toHaveLength(1);

    await getMeApiV3MeGet();
    const request = only();
    // Comparing the whole array checks two things: the last getter won, and no second
    // Authorization header went out beside it.
    expect(headerValues(request, 'Authorization')).toEqual(['Bearer id-token-3']);
    expect(headerValues(request, 'X-Client-Platform')).toEqual(['android']);
  });

  it('carry no Authorization while nobody is signed in', async () => {
    token = null;
    await getMeApiV3MeGet();
    const request = only();
    expect(headerValues(request, 'Authorization')).toEqual([]);
    expect(headerValues(request, 'X-Client-Platform')).toEqual(['android']);
  });

  it('treat an empty token as no token', async () => {
    token = '';
    await getMeApiV3MeGet();
    expect(headerValues(only(), 'Authorization')).toEqual([]);
  });

  it('follow the getter of the time of the request, so a sign-out applies at once', async () => {
    await getMeApiV3MeGet();
    // Only the variable changes here. The interceptor awaits the getter for each request, so the
    // second call already goes out without a token.
    token = null;
    await getMeApiV3MeGet();
    expect(seen.map((r) => headerValues(r, 'Authorization'))).toEqual([['Bearer id-token-1'], []]);
  });

  it('go to calls that declare no security too', async () => {
    await healthHealthGet();
    const request = only();
    expect(request.url).toBe('/health');
    expect(headerValues(request, 'Authorization')).toEqual(['Bearer id-token-1']);
    expect(headerValues(request, 'X-Client-Platform')).toEqual(['android']);
  });

  it('override what the caller put in the same headers', async () => {
    // The interceptor runs on the finished request and uses `headers.set`, which replaces a value.
    // With `append`, the caller's 'ios' would remain next to 'android'.
    await getMeApiV3MeGet({
      headers: { 'X-Client-Platform': 'ios', Authorization: 'Bearer stale' },
    });
    const request = only();
    expect(headerValues(request, 'X-Client-Platform')).toEqual(['android']);
    expect(headerValues(request, 'Authorization')).toEqual(['Bearer id-token-1']);
  });
});

describe('requests', () => {
  it('register the push token as a JSON POST with fields in order', async () => {
    await registerPushTokenApiV3MePushTokensRegisterPost({
      body: { token: 'fcm-token', platform: 'android' },
    });
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v3/me/push-tokens/register');
    expect(headerValues(request, 'Content-Type')).toEqual(['application/json']);
    expect(headerValues(request, 'Authorization')).toEqual(['Bearer id-token-1']);
    expect(headerValues(request, 'X-Client-Platform')).toEqual(['android']);
    // Compares the raw text, not the parsed object, so a changed field order or added whitespace
    // fails as well.
    expect(request.body.toString('utf8')).toBe('{"token":"fcm-token","platform":"android"}');
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has started the server. The call must wait until the test body runs it.
  it.each([
    ['a GET', () => getMeApiV3MeGet(), 'GET', '/api/v3/me'],
    [
      'a bodiless POST',
      () => exchangeTokenApiV3AuthExchangeTokenPost(),
      'POST',
      '/api/v3/auth/exchange-token',
    ],
  ])('send no Content-Type and no body for %s', async (_label, call, method, url) => {
    await call();
    const request = only();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(headerValues(request, 'Content-Type')).toEqual([]);
    expect(request.body).toHaveLength(0);
  });

  it('fill path parameters and serialise the query', async () => {
    // The cast lets these sample values past the generated parameter types. The slash in 'ch 1/2'
    // becomes %2F, so the id stays one path segment. In the query, the array repeats its key, the
    // null entry disappears, and the nested object becomes filter[sport] with its brackets
    // unescaped.
    await listSubscriptionsApiV3AdminChannelsChannelIdSubscriptionsGet({
      path: { channel_id: 'ch 1/2' },
      query: { page: 2, tags: ['a', 'b'], skip: null, q: 'x&y', filter: { sport: 'tenis' } },
    } as never);
    expect(only().url).toBe(
      '/api/v3/admin/channels/ch%201%2F2/subscriptions?page=2&tags=a&tags=b&q=x%26y&filter[sport]=tenis',
    );
  });

  it('send the JSON body of a DELETE that has one', async () => {
    await deleteOwnChannelApiV3MeChannelsChannelIdDelete({
      path: { channel_id: '42' },
      body: { reason: 'closing' },
    });
    const request = only();
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('/api/v3/me/channels/42');
    expect(headerValues(request, 'Content-Type')).toEqual(['application/json']);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ reason: 'closing' });
  });

  it('send the other upload calls as JSON, not multipart', async () => {
    await uploadMediaApiV3MediaUploadPost({ body: { data: 'aGk=' } });
    expect(headerValues(only(), 'Content-Type')).toEqual(['application/json']);
  });

  it('write a big integer as its digits in a JSON string', async () => {
    // `JSON.stringify` throws on a bigint, so the body serialiser has to convert it first. This
    // value is above `Number.MAX_SAFE_INTEGER`, so going through a number would lose digits; a
    // string keeps them all.
    await registerPushTokenApiV3MePushTokensRegisterPost({
      body: { token: 't', platform: 'android', seq: 12345678901234567890n },
    });
    expect(only().body.toString('utf8')).toBe(
      '{"token":"t","platform":"android","seq":"12345678901234567890"}',
    );
  });
});

describe('the multipart upload', () => {
  /** The parts of a multipart body, each with its field name and content. */
  function partsOf(request: Seen): { name: string; filename?: string; content: string }[] {
    const [contentType] = headerValues(request, 'Content-Type');
    // A missing header or one without a boundary ends in the error below, rather than in an empty
    // list of parts.
    const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
    if (!boundary) throw new Error(`no multipart boundary in ${contentType}`);
    // latin1 maps each byte to one character, so binary content survives the split. A body with
    // one part splits into the empty text before the first delimiter, the part, and the closing
    // '--' piece; the slice drops the first and last.
    return request.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // The first blank line ends the part's headers. The rest is joined again so that content
        // with blank lines of its own stays whole, and only the final line break, which belongs to
        // the next delimiter, is removed.
        const [head = '', ...rest] = part.split('\r\n\r\n');
        const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
        // This pattern would also match inside `filename="..."`; it finds the field name because
        // that comes first in the header.
        const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
        const filename = /filename="([^"]*)"/.exec(head)?.[1];
        return filename === undefined ? { name, content } : { name, filename, content };
      });
  }

  it('skips a null field and lets the HTTP layer choose the boundary', async () => {
    await uploadPickImageApiV2PicksUploadImagePost({
      body: { file: new File(['PNGDATA'], 'pick.png', { type: 'image/png' }), caption: null },
    });
    const request = only();
    expect(request.url).toBe('/api/v2/picks/upload-image');
    // The boundary differs between requests, so only its presence is checked. A Content-Type fixed
    // by the client would lack it, and the body could not be split.
    expect(headerValues(request, 'Content-Type')).toEqual([
      expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
    ]);
    expect(partsOf(request)).toEqual([{ name: 'file', filename: 'pick.png', content: 'PNGDATA' }]);
  });

  it('gives one part per array element under the same name', async () => {
    await uploadPickImageApiV2PicksUploadImagePost({
      body: { tags: ['a', 'b', { c: 1 }], sent: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) },
    });
    expect(partsOf(only())).toEqual([
      { name: 'tags', content: 'a' },
      { name: 'tags', content: 'b' },
      { name: 'tags', content: '{"c":1}' },
      { name: 'sent', content: '2026-01-02T03:04:05.000Z' },
    ]);
  });
});

describe('results', () => {
  it('give a 401 JSON body as error, without throwing', async () => {
    reply = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"detail":"Not authenticated"}');
    };
    const result = await registerPushTokenApiV3MePushTokensRegisterPost({
      body: { token: 'fcm-token', platform: 'android' },
    });
    // Failures come back in the result, so a caller has to look at `error`; awaiting the call does
    // not reject.
    expect(result.error).toEqual({ detail: 'Not authenticated' });
    expect(result.data).toBeUndefined();
    expect(result.response?.status).toBe(401);
    expect(result.request).toBeDefined();
  });

  it.each([
    ['an empty body as an empty object', '', {}],
    ['a text body as its text', 'upstream down', 'upstream down'],
  ])('give a 500 with %s', async (_label, body, error) => {
    // No Content-Type is sent, and 'upstream down' is not valid JSON, so the error falls back to
    // the plain text.
    reply = (_req, res) => {
      res.writeHead(500);
      res.end(body);
    };
    const result = await getMeApiV3MeGet();
    expect(result.error).toEqual(error);
    expect(result.data).toBeUndefined();
  });

  it('give a 204 with a JSON type as an empty object', async () => {
    reply = (_req, res) => {
      res.writeHead(204, { 'Content-Type': 'application/json' });
      res.end();
    };
    const result = await getMeApiV3MeGet();
    expect(result.error).toBeUndefined();
    expect(result.data).toEqual({});
  });

  it('give a 204 without a type as the empty body', async () => {
    reply = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const result = await getMeApiV3MeGet();
    expect(result.error).toBeUndefined();
    expect(result).toHaveProperty('data');
    // A fetch response with status 204 has a null body, and that null is passed on here, unlike
    // the empty object given when a JSON type is declared.
    expect(result.data).toBeNull();
    expect(result.response?.status).toBe(204);
  });

  it('give a malformed JSON answer as error, without throwing', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":');
    };
    const result = await getMeApiV3MeGet();
    expect(result.error).toMatchObject({ name: 'SyntaxError' });
    expect(result.data).toBeUndefined();
    // The status is still 200, so it does not by itself show that `data` is usable.
    expect(result.response?.status).toBe(200);
  });

  it('give a text answer as text', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('pong');
    };
    expect((await healthHealthGet()).data).toBe('pong');
  });

  it('give a refused connection as error with no response', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Once the server has closed, nothing listens there
    // and the connection is refused. The port is read before closing, since `address()` returns
    // null afterwards.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    configureApiClient({ baseUrl: `http://127.0.0.1:${port}`, getIdToken: async () => token });
    const result = await getMeApiV3MeGet();
    // Node's fetch errors come from another realm, so look at the name rather than the class.
    expect(result.error).toMatchObject({ name: 'TypeError' });
    expect(result.response).toBeUndefined();
    expect(result.data).toBeUndefined();
  });

  // One shared instance, so the `toBe` below proves that the very same error comes back, not a
  // copy or a wrapper.
  const failure = new Error('token refresh failed');
  // One getter returns a rejected promise, the other throws before returning any. Awaiting the
  // call inside the async interceptor turns both into the same rejection.
  it.each([
    ['rejects', () => Promise.reject(failure)],
    [
      'throws',
      () => {
        throw failure;
      },
    ],
  ])('give a token getter that %s as error, and send nothing', async (_how, getIdToken) => {
    configureApiClient({ baseUrl: origin, getIdToken });
    const result = await registerPushTokenApiV3MePushTokensRegisterPost({
      body: { token: 'fcm-token', platform: 'android' },
    });
    expect(result.error).toBe(failure);
    expect(result.response).toBeUndefined();
    // The token is awaited before the request is handed to fetch, so the server sees nothing.
    expect(seen).toEqual([]);
  });
});
