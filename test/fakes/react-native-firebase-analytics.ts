// @react-native-firebase/analytics (modular API) for jest. It records what reached Analytics:
// events, screen views and the user id. Each operation is a FakeOperation, so a test can make it
// fail or hang; `throwSync` makes the next operation throw before returning, as the library does
// when it refuses its arguments.
import { FakeOperation } from './fakeOperation';

export type LoggedEvent = { name: string; params: Record<string, unknown> };

const instance = {
  app: { name: '[DEFAULT]' },
  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    takeSyncFailure();
    return fakeAnalytics.logEvent.run(name, params);
  },
};

let syncFailure: unknown;

function takeSyncFailure(): void {
  if (syncFailure === undefined) return;
  const failure = syncFailure;
  syncFailure = undefined;
  throw failure;
}

export const fakeAnalytics = {
  instance,
  events: [] as LoggedEvent[],
  screenViews: [] as Record<string, unknown>[],
  /** The user id as last set: undefined when never set, null when cleared. */
  userId: undefined as string | null | undefined,
  logEvent: new FakeOperation<[string, Record<string, unknown>], void>((name, params) => {
    fakeAnalytics.events.push({ name, params });
  }),
  logScreenView: new FakeOperation<[Record<string, unknown>], void>((params) => {
    fakeAnalytics.screenViews.push(params);
  }),
  setUserId: new FakeOperation<[string | null], void>((id) => {
    fakeAnalytics.userId = id;
  }),
  throwSync(error: unknown): void {
    syncFailure = error;
  },
  /** Makes every operation reject. */
  failAll(error: unknown): void {
    fakeAnalytics.logEvent.failAlways(error);
    fakeAnalytics.logScreenView.failAlways(error);
    fakeAnalytics.setUserId.failAlways(error);
  },
};

export function resetFakeAnalytics(): void {
  fakeAnalytics.events.length = 0;
  fakeAnalytics.screenViews.length = 0;
  fakeAnalytics.userId = undefined;
  fakeAnalytics.logEvent.reset();
  fakeAnalytics.logScreenView.reset();
  fakeAnalytics.setUserId.reset();
  syncFailure = undefined;
}

// ---- the library's modular surface ----

export function getAnalytics() {
  return instance;
}

export function logEvent(
  _analytics: unknown,
  name: string,
  params?: Record<string, unknown>,
): void {
  void instance.logEvent(name, params);
}

export function logScreenView(_analytics: unknown, params: Record<string, unknown>): Promise<void> {
  takeSyncFailure();
  return fakeAnalytics.logScreenView.run(params);
}

export function setUserId(_analytics: unknown, id: string | null): Promise<void> {
  takeSyncFailure();
  return fakeAnalytics.setUserId.run(id);
}
