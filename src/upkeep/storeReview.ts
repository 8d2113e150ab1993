import * as StoreReview from 'expo-store-review';

// The only module that talks to expo-store-review. Whether a dialog really shows is the store's call.

/** Whether an in-app review can be requested on this device. */
export function canRequestReview(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export function requestInAppReview(): Promise<void> {
  return StoreReview.requestReview();
}
