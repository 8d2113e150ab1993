import { trackUnhandledRejections } from './rejectionTracking';

type WithHermes = { HermesInternal?: unknown };

afterEach(() => {
  delete (globalThis as WithHermes).HermesInternal;
});

it.each([
  [true, 1],
  [false, 0],
])("hands Hermes' own tracker the report when asked (%s)", (engineToo, calls) => {
  const enable = jest.fn();
  (globalThis as WithHermes).HermesInternal = { enablePromiseRejectionTracker: enable };
  const reasons: unknown[] = [];
  trackUnhandledRejections((reason) => reasons.push(reason), engineToo);
  expect(enable).toHaveBeenCalledTimes(calls);
  // Without a call there are no options to inspect.
  if (calls === 0) return;
  const options = enable.mock.calls[0]![0] as {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
  };
  expect(options.allRejections).toBe(true);
  options.onUnhandled(3, 'lost');
  expect(reasons).toEqual(['lost']);
});

it('leaves a runtime without Hermes alone', () => {
  // Passing true matters: with false the function returns before it looks for Hermes.
  expect(() => trackUnhandledRejections(() => {}, true)).not.toThrow();
});
