import * as ScreenCapture from 'expo-screen-capture';

// The one place the app reaches expo-screen-capture. Protection is held per key, so the
// premium pages' hold never releases a hold taken elsewhere.

export async function setScreenCaptureBlocked(blocked: boolean, key: string): Promise<void> {
  if (blocked) await ScreenCapture.preventScreenCaptureAsync(key);
  else await ScreenCapture.allowScreenCaptureAsync(key);
}
