/*
 * Runs the probe chain on a fake clock against a fetch with queued answers, so that each wait can
 * be checked to the millisecond: nothing one millisecond early, one more call on time. Every
 * request is recorded with its start time, and its promise can also be settled later by hand,
 * which covers answers arriving after a stop.
 */
import { WEB_APP_ORIGIN } from '../../config/settings';
import { nextProbeDelay, startHealthProbe } from './healthProbe';

/**
 * 'fail' rejects like a lost network, while 'never' leaves the request pending until its signal
 * aborts it.
 */
type Answer = { status: number } | 'fail' | 'never';

/** A fetch whose answers the test queues; an unqueued call never answers (until aborted). */
function fakeFetch() {
  const answers: Answer[] = [];
  const calls: { url: string; init: RequestInit; at: number }[] = [];
  const settle: ((status: number) => void)[] = [];
  const fetchImpl = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init, at: Date.now() });
    const answer = answers.shift() ?? 'never';
    return new Promise<Response>((resolve, reject) => {
      // Mirrors the real fetch, which rejects on abort; without it a timed-out probe would never
      // end and no next wait would begin.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      if (answer === 'fail') reject(new TypeError('Network request failed'));
      else if (answer !== 'never') resolve({ status: answer.status } as Response);
      // One resolver is stored per call, at the same index as in `calls`. Using it on a promise
      // already settled has no effect.
      settle.push((status) => resolve({ status } as Response));
    });
  });
  return { answers, calls, settle, fetchImpl: fetchImpl as unknown as typeof fetch };
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the time elapsed in the test, so the first wait can be
  // measured from 0.
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

it('grows the delay by 1.5, rounding halves up, to a 30000 ms cap', () => {
  const delays = [5000];
  // 16875 × 1.5 is 25312.5, which rounds up to 25313; the next step would be 37969.5 and is cut to
  // 30000.
  while (delays.length < 8) delays.push(nextProbeDelay(delays[delays.length - 1]!));
  expect(delays).toEqual([5000, 7500, 11250, 16875, 25313, 30000, 30000, 30000]);
});

it('waits 5000, 7500, 11250, 16875, 25313 then 30000 ms between failed probes', async () => {
  const net = fakeFetch();
  // Alternates rejected requests with 503 answers, since both must count as a failed probe.
  for (let i = 0; i < 8; i += 1) net.answers.push(i % 2 ? { status: 503 } : 'fail');
  const onHealthy = jest.fn();
  startHealthProbe({ onHealthy, fetch: net.fetchImpl });

  // The async variant also runs promise callbacks between timers; the next wait is only scheduled
  // once the fetch promise has settled.
  await jest.advanceTimersByTimeAsync(4999);
  expect(net.calls).toHaveLength(0);
  for (const wait of [5000, 7500, 11250, 16875, 25313, 30000, 30000]) {
    const before = net.calls.length;
    const last = net.calls[before - 1]?.at ?? 0;
    // Stops 1 ms before the probe is due, less the time already passed. In the first round that is
    // 5000 - 4999 - 1 = 0; later rounds start right at a probe, so they advance by the wait minus
    // 1.
    await jest.advanceTimersByTimeAsync(wait - (Date.now() - last) - 1);
    expect(net.calls).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.calls).toHaveLength(before + 1);
  }
  expect(onHealthy).not.toHaveBeenCalled();
});

it('asks HEAD on the web app origin with an accept header', async () => {
  const net = fakeFetch();
  net.answers.push({ status: 204 });
  const onHealthy = jest.fn();
  startHealthProbe({ onHealthy, fetch: net.fetchImpl });
  await jest.advanceTimersByTimeAsync(5000);
  expect(net.calls[0]!.url).toBe(`${WEB_APP_ORIGIN}/api/health`);
  expect(net.calls[0]!.init).toMatchObject({
    method: 'HEAD',
    headers: { accept: 'application/json' },
  });
  expect(onHealthy).toHaveBeenCalledTimes(1);
  // Far longer than the longest wait, so a chain still running after success would show up as a
  // second call.
  await jest.advanceTimersByTimeAsync(120000);
  expect(net.calls).toHaveLength(1);
});

it('aborts a probe with no answer after 4000 ms and counts the next wait from then', async () => {
  const net = fakeFetch();
  const onHealthy = jest.fn();
  startHealthProbe({ onHealthy, fetch: net.fetchImpl });
  await jest.advanceTimersByTimeAsync(5000);
  const signal = net.calls[0]!.init.signal!;
  await jest.advanceTimersByTimeAsync(3999);
  expect(signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(signal.aborted).toBe(true);
  // The second probe is due at 5000 + 4000 + 7500 = 16500 ms, not at 12500, because the wait runs
  // from the abort.
  await jest.advanceTimersByTimeAsync(7499);
  expect(net.calls).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(net.calls).toHaveLength(2);
  expect(onHealthy).not.toHaveBeenCalled();
});

it('disregards an answer that arrives after it was stopped', async () => {
  const net = fakeFetch();
  const onHealthy = jest.fn();
  const stop = startHealthProbe({ onHealthy, fetch: net.fetchImpl });
  await jest.advanceTimersByTimeAsync(5000);
  stop(); // the retry button
  // Stopping does not abort the request, so this success still reaches the probe, which must drop
  // it.
  net.settle[0]!(200);
  await jest.advanceTimersByTimeAsync(60000);
  expect(onHealthy).not.toHaveBeenCalled();
  expect(net.calls).toHaveLength(1);
});

it('stopped before the first wait ends, it never asks', async () => {
  const net = fakeFetch();
  const stop = startHealthProbe({ onHealthy: jest.fn(), fetch: net.fetchImpl });
  await jest.advanceTimersByTimeAsync(4000);
  stop();
  await jest.advanceTimersByTimeAsync(60000);
  expect(net.calls).toHaveLength(0);
});

it('a new chain starts again at 5000 ms', async () => {
  const net = fakeFetch();
  net.answers.push('fail', 'fail');
  const stop = startHealthProbe({ onHealthy: jest.fn(), fetch: net.fetchImpl });
  await jest.advanceTimersByTimeAsync(5000 + 7500);
  expect(net.calls).toHaveLength(2);
  stop();
  startHealthProbe({ onHealthy: jest.fn(), fetch: net.fetchImpl });
  // Carrying on with the old chain's delay would mean waiting 11250 ms here instead of 5000.
  await jest.advanceTimersByTimeAsync(4999);
  expect(net.calls).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(net.calls).toHaveLength(3);
});
