/*
 * Runs the launch counter and the review request against in-memory storage and store fakes, with
 * the clock held at a fixed time. Each test builds one or more runs: a run has its own module
 * state, while stored texts pass to the next run only when a test hands them on as `disk`. Seeded
 * texts lead to a count, the count and the last request time decide whether the store is asked,
 * and the tests read the outcome from the fakes. The clock must be set before the call under test,
 * because the module reads `Date.now()` during it.
 */
import type * as ReviewModule from './review';
import type * as StorageFake from '../../test/fakes/async-storage';
import type * as StoreReviewFake from '../../test/fakes/expo-store-review';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

type Run = {
  review: typeof ReviewModule;
  storage: typeof StorageFake.fakeAsyncStorage;
  store: typeof StoreReviewFake.fakeStoreReview;
};

// A fresh process: new module state, with the device's stored texts carried over.
function startRun(disk: Record<string, string> = {}): Run {
  // The `!` is needed because TypeScript cannot see that `isolateModules` runs its callback
  // synchronously, so `run` is set before it is read below.
  let run!: Run;
  jest.isolateModules(() => {
    // All three are required inside one isolated registry, so the fakes inspected by a test are
    // the instances loaded for this run, and the module's shared count promise starts as null
    // again.
    run = {
      review: require('./review'),
      storage: require('../../test/fakes/async-storage').fakeAsyncStorage,
      store: require('../../test/fakes/expo-store-review').fakeStoreReview,
    };
  });
  // Seeds the map directly instead of calling `setItem`, so `setItem.calls` holds only what the
  // module itself wrote.
  for (const [key, value] of Object.entries(disk)) run.storage.items.set(key, value);
  return run;
}

function diskOf(run: Run): Record<string, string> {
  return Object.fromEntries(run.storage.items);
}

beforeEach(() => {
  // Fake timers also replace `Date`, which lets the interval tests hit exact millisecond limits.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('registerAppLaunch', () => {
  it('counts once per run and shares the count between callers', async () => {
    const run = startRun({ 'zk:review:launches': '6' });
    // The second call comes before the first has read anything, so both get 7 only because they
    // share one promise; separate counts could both read 6 and write twice.
    const [a, b] = await Promise.all([
      run.review.registerAppLaunch(),
      run.review.registerAppLaunch(),
    ]);
    expect([a, b, await run.review.registerAppLaunch()]).toEqual([7, 7, 7]);
    expect(run.storage.setItem.calls).toEqual([['zk:review:launches', '7']]);
  });

  // Unusable counts restart at 0 and are written as 1: "abc" parses to NaN, "-3" fails the `>= 0`
  // check and "Infinity" is not finite. Empty and blank text already parse to 0. `Number()`
  // ignores the padding of " 7 ", so that one becomes 8.
  it.each([
    { label: 'absent', stored: undefined, written: '1' },
    { label: 'not a number', stored: 'abc', written: '1' },
    { label: 'negative', stored: '-3', written: '1' },
    { label: 'empty', stored: '', written: '1' },
    { label: 'blank', stored: '   ', written: '1' },
    { label: 'infinite', stored: 'Infinity', written: '1' },
    { label: 'a padded number', stored: ' 7 ', written: '8' },
  ])('a stored count that is $label is written back as $written', async ({ stored, written }) => {
    const run = startRun(stored === undefined ? {} : { 'zk:review:launches': stored });
    await run.review.registerAppLaunch();
    expect(run.storage.items.get('zk:review:launches')).toBe(written);
  });

  it.each(['getItem', 'setItem'] as const)(
    'a failing %s resolves to 0 for the whole run',
    async (op) => {
      // A stored 10 is well past the threshold of 4, so the absence of a request below comes from
      // the failure counting as 0, not from a low count.
      const run = startRun({ 'zk:review:launches': '10' });
      run.storage[op].failNext(new Error('disk full'));
      await expect(run.review.registerAppLaunch()).resolves.toBe(0);
      await expect(run.review.registerAppLaunch()).resolves.toBe(0);
      await run.review.maybeRequestReview();
      expect(run.store.requests).toBe(0);
    },
  );
});

describe('maybeRequestReview', () => {
  // Handing the disk from run to run raises the count to 1, 2 and 3, all below 4. The fourth start
  // passes, and its absent request time reads as 0, which sets no interval.
  it('asks nothing in the first three starts and asks from the fourth', async () => {
    let disk: Record<string, string> = {};
    for (let start = 1; start <= 3; start++) {
      const run = startRun(disk);
      await run.review.registerAppLaunch();
      await run.review.maybeRequestReview();
      expect(run.store.requests).toBe(0);
      disk = diskOf(run);
    }
    const fourth = startRun(disk);
    await fourth.review.registerAppLaunch();
    await fourth.review.maybeRequestReview();
    expect(fourth.store.requests).toBe(1);
    expect(diskOf(fourth)).toEqual({
      'zk:review:launches': '4',
      'zk:review:lastPromptAt': String(NOW),
    });
  });

  // The interval is 10,368,000,000 ms. 119 days is 10,281,600,000 ms and stops the request;
  // exactly 120 days is no longer less than the interval and passes. A future time gives a
  // negative difference, which also stops it. NaN, 0 and negative times count as no earlier
  // request.
  it.each([
    { label: '119 days ago', lastPromptAt: String(NOW - 119 * DAY), requests: 0 },
    { label: 'exactly 120 days ago', lastPromptAt: String(NOW - 120 * DAY), requests: 1 },
    { label: '200 days ago', lastPromptAt: String(NOW - 200 * DAY), requests: 1 },
    { label: 'in the future', lastPromptAt: String(NOW + DAY), requests: 0 },
    { label: 'that is not a number', lastPromptAt: 'yesterday', requests: 1 },
    { label: 'of 0', lastPromptAt: '0', requests: 1 },
    { label: 'that is negative', lastPromptAt: '-5', requests: 1 },
    { label: 'that is blank', lastPromptAt: '  ', requests: 1 },
  ])(
    'a last request $label gives $requests review requests',
    async ({ lastPromptAt, requests }) => {
      // `registerAppLaunch` is not called here: `maybeRequestReview` counts the start itself,
      // taking 9 to 10.
      const run = startRun({ 'zk:review:launches': '9', 'zk:review:lastPromptAt': lastPromptAt });
      await run.review.maybeRequestReview();
      expect(run.store.requests).toBe(requests);
      expect(run.storage.items.get('zk:review:lastPromptAt')).toBe(
        requests ? String(NOW) : lastPromptAt,
      );
    },
  );

  it('a time in the future stops requests until the clock passes it by 120 days', async () => {
    const future = NOW + 10 * DAY;
    const disk = { 'zk:review:launches': '9', 'zk:review:lastPromptAt': String(future) };
    const early = startRun(disk);
    // One millisecond short of the interval, measured from the stored future time rather than from
    // `NOW`.
    jest.setSystemTime(future + 120 * DAY - 1);
    await early.review.maybeRequestReview();
    expect(early.store.requests).toBe(0);

    // A new run from the same `disk` object, which the first run left unchanged because its texts
    // were copied into the fake.
    const later = startRun(disk);
    jest.setSystemTime(future + 120 * DAY);
    await later.review.maybeRequestReview();
    expect(later.store.requests).toBe(1);
  });

  it('a second page request in the same run is stopped by the interval', async () => {
    const run = startRun({ 'zk:review:launches': '5' });
    await run.review.maybeRequestReview();
    jest.setSystemTime(NOW + DAY);
    await run.review.maybeRequestReview();
    expect(run.store.requests).toBe(1);
    // The count went from 5 to 6 once; the second page request reuses this run's count.
    expect(run.storage.items.get('zk:review:launches')).toBe('6');
  });

  it('an unavailable service writes nothing, so a later request in the run asks again', async () => {
    const run = startRun({ 'zk:review:launches': '5' });
    run.store.available = false;
    await run.review.maybeRequestReview();
    expect(run.storage.items.has('zk:review:lastPromptAt')).toBe(false);
    expect(run.store.requests).toBe(0);

    // Same run, same count: since no request time was stored, no interval stands in the way.
    run.store.available = true;
    await run.review.maybeRequestReview();
    expect(run.store.requests).toBe(1);
  });

  it('writes the time before the request, so a failed request still starts an interval', async () => {
    const run = startRun({ 'zk:review:launches': '5' });
    run.store.requestReview.failNext(new Error('play services gone'));
    await expect(run.review.maybeRequestReview()).resolves.toBeUndefined();
    expect(run.storage.items.get('zk:review:lastPromptAt')).toBe(String(NOW));
  });

  it.each([
    [
      'the stored time cannot be read',
      (run: Run) => run.storage.getItem.succeedNext('5').failNext(new Error('io')),
    ],
    [
      'the time cannot be written',
      (run: Run) => run.storage.setItem.succeedNext(undefined).failNext(new Error('io')),
    ],
    [
      'the availability check fails',
      (run: Run) => run.store.isAvailableAsync.failNext(new Error('io')),
    ],
  ])('never throws when %s, and asks for no review', async (_label, breakIt) => {
    const run = startRun();
    breakIt(run);
    await expect(run.review.maybeRequestReview()).resolves.toBeUndefined();
    expect(run.store.requests).toBe(0);
  });
});
