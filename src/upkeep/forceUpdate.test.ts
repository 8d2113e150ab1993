/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import type * as GateModule from './forceUpdate';
import type * as AppCheckFake from '../../test/fakes/react-native-firebase-app-check';

// The wait for App Check start-up is the test's to release.
let mockAppCheckReady: Promise<void> = Promise.resolve();
// The factory's function reads mockAppCheckReady at each call, so a test can put in a promise that
// never settles before it calls the gate. Jest hoists this call above the imports and lets the
// factory use outer variables only when their names start with "mock".
jest.mock('../identity/appCheck', () => ({ appCheckListo: () => mockAppCheckReady }));

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders };
type Answer = (res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: Seen[];
let answer: Answer;
let requestArrived: () => void;
let arrived: Promise<void>;
/**
 * Responses whose connection has not closed yet. afterEach destroys what is left, since
 * server.close() in afterAll waits for open connections and a hanging answer would hold it up.
 */
const open = new Set<ServerResponse>();

/**
 * Puts a fresh promise in `arrived` and its resolver where the server's handler finds it. A
 * promise settles once, so `arrived` tells of the first request of a test.
 */
function expectRequest() {
  arrived = new Promise((resolve) => (requestArrived = resolve));
}

// The app's fetch is Expo's native one, a stub under jest. These tests talk to a real server
// through Node's own fetch, which the wire test environment keeps before that stub goes in.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
let appFetch: typeof fetch;

beforeAll(async () => {
  // Without this stop every request would fail, the gate would turn that into false, and the many
  // no-gate cases would pass for the wrong reason.
  if (typeof nodeFetch !== 'function') throw new Error("Node's own fetch is not reachable");
  appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    open.add(res);
    res.on('close', () => open.delete(res));
    // The answer runs before `arrived` resolves, so a test that awaited it knows that a partial
    // body has already been written.
    answer(res);
    requestArrived();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  mockAppCheckReady = Promise.resolve();
  // One above startRun's default build, so a test that changes nothing is gated: 41 < 42.
  answer = json(200, { androidMinVersion: 42 });
  expectRequest();
});

afterEach(() => {
  jest.useRealTimers();
  for (const res of open) res.destroy();
});

function json(status: number, body: unknown): Answer {
  return text(status, JSON.stringify(body));
}

/**
 * Takes the body as raw text, so a test can send JSON that is cut off or empty.
 */
function text(status: number, body: string): Answer {
  return (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

type Run = {
  gate: typeof GateModule;
  appCheck: typeof AppCheckFake.fakeAppCheck;
};

// A fresh run of the app with this installed build; App Check started unless told otherwise.
function startRun(build: string | null = '41', { appCheckStarted = true } = {}): Run {
  let run!: Run;
  // Each run gets its own module registry, so the gate's stored evaluation starts at null as in a
  // new process. The fakes must be required in here too: outside, they would be other instances
  // than the ones the gate loads.
  jest.isolateModules(() => {
    require('../../test/fakes/expo-application').setNativeBuildVersion(build);
    const firebase = require('../identity/firebase');
    if (appCheckStarted) {
      firebase.initializeAppCheck(
        firebase.createAppCheckProvider({
          android: { provider: 'debug' },
          apple: { provider: 'debug' },
        }),
        true,
      );
    }
    run = {
      gate: require('./forceUpdate'),
      appCheck: require('../../test/fakes/react-native-firebase-app-check').fakeAppCheck,
    };
  });
  return run;
}

// Real I/O turns, for code that waits on the socket while timers are fake.
const ioTurns = async (n = 20) => {
  // The count is fixed because callers use it to show that something has not happened, so there is
  // no event to wait for. setImmediate must stay real, hence its place in the doNotFake lists.
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('the request', () => {
  it('asks for /appInfo.json as JSON with the App Check token', async () => {
    await expect(startRun().gate.checkForceUpdate(baseUrl)).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/appInfo.json' });
    expect(seen[0]!.headers.accept).toBe('application/json');
    // Node lower-cases the names of incoming headers, so X-Firebase-AppCheck is found under this
    // key.
    expect(seen[0]!.headers['x-firebase-appcheck']).toBe('app-check-token');
  });

  // Two ways to no token: getAppCheckToken refuses an empty text itself, and its catch covers a
  // request that fails. Both end in undefined, and fetchMinVersion then leaves the header out.
  it.each([
    ['the token is empty', (run: Run) => run.appCheck.getToken.succeedNext({ token: '' })],
    ['the token request fails', (run: Run) => run.appCheck.getToken.failNext(new Error('quota'))],
  ])('goes out without the App Check header when %s', async (_label, prepare) => {
    const run = startRun();
    prepare(run);
    await expect(run.gate.checkForceUpdate(baseUrl)).resolves.toBe(true);
    expect(seen[0]!.headers).not.toHaveProperty('x-firebase-appcheck');
  });

  it('goes out without the header when App Check was never set up', async () => {
    const run = startRun('41', { appCheckStarted: false });
    await expect(run.gate.checkForceUpdate(baseUrl)).resolves.toBe(true);
    expect(seen[0]!.headers).not.toHaveProperty('x-firebase-appcheck');
  });

  it('asks for the token anyway when App Check is not ready within 5000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    mockAppCheckReady = new Promise(() => {});
    const run = startRun();
    const result = run.gate.checkForceUpdate(baseUrl);
    // The wait's timer is already set here: checkForceUpdate runs without a pause down to
    // waitAtMost, so the clock can move straight after the call.
    jest.advanceTimersByTime(4999);
    await ioTurns();
    expect(run.appCheck.getToken.calls).toHaveLength(0);
    expect(seen).toHaveLength(0);

    jest.advanceTimersByTime(1);
    await arrived;
    expect(run.appCheck.getToken.calls).toEqual([[run.appCheck.instance, false]]);
    expect(seen[0]!.headers['x-firebase-appcheck']).toBe('app-check-token');
    await expect(result).resolves.toBe(true);
  });

  it('late and failing App Check: the request still goes out, without the header', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    mockAppCheckReady = new Promise(() => {});
    const run = startRun();
    run.appCheck.getToken.failNext(new Error('attestation failed'));
    const result = run.gate.checkForceUpdate(baseUrl);
    jest.advanceTimersByTime(5000);
    await expect(result).resolves.toBe(true);
    expect(seen[0]!.headers).not.toHaveProperty('x-firebase-appcheck');
  });
});

describe('the gate', () => {
  // The prefixed texts all mean 42: 2*16+10, 5*8+2 and 32+8+2. "-0x2A", blank text, "abc" and
  // "Infinity" are refused by toFiniteNumber, as are null, true and an object; 0 and -5 are
  // numbers, but evaluate lets no minimum of 0 or less gate.
  it.each([
    ['41', 42, true],
    ['41', '42', true],
    ['41', '  42  ', true],
    ['41', '\t42\n', true],
    ['42', 42, false],
    ['42', '42', false],
    ['43', 42, false],
    ['41', '0x2A', true],
    ['41', '0X2a', true],
    ['41', '0o52', true],
    ['41', '0b101010', true],
    ['42', '0x2A', false],
    ['41', '-0x2A', false],
    ['41', '', false],
    ['41', '   ', false],
    ['41', 'abc', false],
    ['41', 'Infinity', false],
    ['41', 0, false],
    ['41', '0', false],
    ['41', -5, false],
    ['41', null, false],
    ['41', true, false],
    ['41', { v: 42 }, false],
  ])('installed %s with androidMinVersion %j: %s', async (build, minimum, gated) => {
    answer = json(200, { androidMinVersion: minimum, other: 'ignored' });
    await expect(startRun(build).gate.checkForceUpdate(baseUrl)).resolves.toBe(gated);
  });

  it('a document without androidMinVersion does not gate', async () => {
    answer = json(200, { iosMinVersion: 99 });
    await expect(startRun().gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
  });

  // evaluate stops before any request when the build has no number. The blank texts matter because
  // Number('') is 0, which would lie below every positive minimum and lock the app.
  it.each([null, 'abc', '', '  '])(
    'an installed build of %j does not gate and sends nothing',
    async (build) => {
      await expect(startRun(build).gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
      expect(seen).toHaveLength(0);
    },
  );
});

describe('every failing answer means no gate', () => {
  // 999 is far above build 41, so a gate would show at once if the status or the shape were
  // ignored. The list passes the object check, but it has no androidMinVersion, which reads as
  // undefined.
  it.each([
    ['401', json(401, { androidMinVersion: 999 })],
    ['403', json(403, { androidMinVersion: 999 })],
    ['404', json(404, { androidMinVersion: 999 })],
    ['500', json(500, { androidMinVersion: 999 })],
    ['a null body (no document)', text(200, 'null')],
    ['a number body', text(200, '999')],
    ['a text body', text(200, '"999"')],
    ['a true body', text(200, 'true')],
    ['a list body', text(200, '[999]')],
    ['invalid JSON', text(200, '{"androidMinVersion": 999')],
    ['an empty body', text(200, '')],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
  ])('%s', async (_label, failing) => {
    answer = failing;
    await expect(startRun().gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
  });

  it('a server that is not there', async () => {
    // Listening once and closing again gives a port on which nothing answers, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(startRun().gate.checkForceUpdate(`http://127.0.0.1:${port}`)).resolves.toBe(false);
  });

  // The two cases differ in where fetchMinVersion hangs: in fetch itself or in response.json().
  // One timer covers both, because it is cleared only in the finally block.
  it.each([
    ['never answers', () => {}],
    [
      'stops in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"androidMinVersion": 9');
      },
    ],
  ])('a server that %s is aborted at 8000 ms; the run keeps its answer', async (_label, hang) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answer = hang;
    const run = startRun();
    let settled: boolean | undefined;
    const result = run.gate.checkForceUpdate(baseUrl).then((gated) => (settled = gated));
    // The abort timer is set just before fetch, so a request that has arrived proves it is
    // running. Moving the clock earlier could miss it.
    await arrived;
    await ioTurns();
    jest.advanceTimersByTime(7999);
    await ioTurns();
    expect(settled).toBeUndefined();

    jest.advanceTimersByTime(1);
    await result;
    expect(settled).toBe(false);

    // This answer would gate build 41, so false with still one request shows that the failed
    // evaluation is kept.
    answer = json(200, { androidMinVersion: 999 });
    await expect(run.gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
    expect(seen).toHaveLength(1);
  });
});

describe('one evaluation per run', () => {
  it('concurrent and later calls share the first answer and send nothing more', async () => {
    const run = startRun();
    // The first call stores its promise before it returns, so the second finds it although nothing
    // has been answered yet.
    const [a, b] = await Promise.all([
      run.gate.checkForceUpdate(baseUrl),
      run.gate.checkForceUpdate(baseUrl),
    ]);
    // A new evaluation would give false here (41 < 1), so a later true can only come from the
    // first one.
    answer = json(200, { androidMinVersion: 1 });
    const later = await run.gate.checkForceUpdate(baseUrl);
    expect([a, b, later]).toEqual([true, true, true]);
    expect(seen).toHaveLength(1);
  });

  it('a minimum raised during the run counts from the next start', async () => {
    answer = json(200, { androidMinVersion: 41 });
    const first = startRun();
    await expect(first.gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
    answer = json(200, { androidMinVersion: 42 });
    await expect(first.gate.checkForceUpdate(baseUrl)).resolves.toBe(false);
    await expect(startRun().gate.checkForceUpdate(baseUrl)).resolves.toBe(true);
  });
});
