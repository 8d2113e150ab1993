// expo-store-review for jest. Availability and the review request are FakeOperations; `requests`
// counts the reviews the store was asked for.
import { FakeOperation } from './fakeOperation';

const state = { available: true, requests: 0 };

export const fakeStoreReview = {
  get available(): boolean {
    return state.available;
  },
  set available(value: boolean) {
    state.available = value;
  },
  get requests(): number {
    return state.requests;
  },
  set requests(value: number) {
    state.requests = value;
  },
  isAvailableAsync: new FakeOperation<[], boolean>(() => state.available),
  requestReview: new FakeOperation<[], void>(() => {
    // Reached only through the default work: a call made to fail or given an answer is recorded in
    // `calls` yet leaves this count alone. `available` is not consulted, so a request counts even
    // while it is false.
    state.requests += 1;
  }),
};

export function resetFakeStoreReview(): void {
  fakeStoreReview.available = true;
  fakeStoreReview.requests = 0;
  fakeStoreReview.isAvailableAsync.reset();
  fakeStoreReview.requestReview.reset();
}

/**
 * A queued step or a permanent failure wins over `available`, which is read only when the default
 * work runs.
 */
export function isAvailableAsync(): Promise<boolean> {
  return fakeStoreReview.isAvailableAsync.run();
}

export function requestReview(): Promise<void> {
  return fakeStoreReview.requestReview.run();
}

export function hasAction(): Promise<boolean> {
  return Promise.resolve(true);
}

export function storeUrl(): string | null {
  return null;
}
