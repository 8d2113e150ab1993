// expo-store-review for jest. Availability and the review request are FakeOperations; `requests`
// counts the reviews the store was asked for.
import { FakeOperation } from './fakeOperation';

export const fakeStoreReview = {
  available: true,
  requests: 0,
  isAvailableAsync: new FakeOperation<[], boolean>(() => fakeStoreReview.available),
  requestReview: new FakeOperation<[], void>(() => {
    fakeStoreReview.requests += 1;
  }),
};

export function resetFakeStoreReview(): void {
  fakeStoreReview.available = true;
  fakeStoreReview.requests = 0;
  fakeStoreReview.isAvailableAsync.reset();
  fakeStoreReview.requestReview.reset();
}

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
