// @react-native-firebase/analytics (modular API) for jest. It records what reached Analytics:
// events, screen views and the user id. The instance's logEvent refuses what the library's own
// validation refuses (lib/index.ts, FirebaseAnalyticsModule.logEvent; its lists and pattern are
// read from that file) by throwing before any native call: a name that is not a string,
// parameters that are not an object, the reserved names and prefixes, and names outside its
// pattern. logScreenView needs an object and setUserId a string or null, as there. Left out: the
// native SDK's own rules for parameter keys and values (Firebase drops a bad one and logs it);
// `isValidParamKey` states the documented key rules for tests to check against. Each operation
// is a FakeOperation, so a test can make it fail or hang; `throwSync` makes the next operation
// throw before returning.
import fs from 'node:fs';
import path from 'node:path';

import { FakeOperation } from './fakeOperation';

export type LoggedEvent = { name: string; params: Record<string, unknown> };

// Read from the library's own source, so the fake refuses what the installed version refuses.
const LIBRARY_SOURCE = fs.readFileSync(
  path.join(
    path.dirname(require.resolve('@react-native-firebase/analytics/package.json')),
    'lib',
    'index.ts',
  ),
  'utf8',
);

function libraryList(name: string): string[] {
  const body = new RegExp(`const ${name}[^=]*= \\[([^\\]]*)\\]`).exec(LIBRARY_SOURCE)?.[1];
  if (body === undefined) throw new Error(`${name} not found in the analytics library`);
  return body
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''))
    .flatMap((line) => [...line.matchAll(/'([^']+)'/g)].map((match) => match[1]!));
}

export const LIBRARY_RESERVED_EVENT_NAMES: readonly string[] = libraryList('ReservedEventNames');
const RESERVED_PREFIXES = libraryList('ReservedEventNamePrefixes');
const VALID_EVENT_NAME = new RegExp(
  /const ValidEventName = \/(.+)\/;/.exec(LIBRARY_SOURCE)?.[1] ?? '(?!)',
);

/** Firebase's documented rule for a parameter name (the library does not check them). */
export function isValidParamKey(key: string): boolean {
  return VALID_EVENT_NAME.test(key) && !RESERVED_PREFIXES.some((p) => key.startsWith(p));
}

const isObject = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function validateEvent(name: unknown, params: unknown): void {
  const at = 'firebase.analytics().logEvent(*)';
  if (typeof name !== 'string') throw new Error(`${at} 'name' expected a string value.`);
  if (params !== undefined && !isObject(params)) {
    throw new Error("firebase.analytics().logEvent(_, *) 'params' expected an object value.");
  }
  if (LIBRARY_RESERVED_EVENT_NAMES.includes(name)) {
    throw new Error(`${at} 'name' the event name '${name}' is reserved and can not be used.`);
  }
  if (RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix))) {
    throw new Error(
      `${at} 'name' the event name '${name}' uses a reserved prefix and can not be used.`,
    );
  }
  if (!VALID_EVENT_NAME.test(name)) {
    throw new Error(`${at} 'name' invalid event name '${name}'.`);
  }
}

const instance = {
  app: { name: '[DEFAULT]' },
  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    takeSyncFailure();
    validateEvent(name, params);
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
  if (!isObject(params)) {
    throw new Error('firebase.analytics().logScreenView(*): The supplied arg must be an object.');
  }
  return fakeAnalytics.logScreenView.run(params);
}

export function setUserId(_analytics: unknown, id: string | null): Promise<void> {
  takeSyncFailure();
  if (id !== null && typeof id !== 'string') {
    throw new Error("firebase.analytics().setUserId(*) 'id' expected a string value.");
  }
  return fakeAnalytics.setUserId.run(id);
}
