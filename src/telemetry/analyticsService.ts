import {
  getAnalytics,
  logScreenView,
  setUserId,
  type Analytics,
} from '@react-native-firebase/analytics';

// The only module that talks to Firebase Analytics. Callers pass names and parameters that are
// already clean; failures come back as rejected promises or throws for the caller to swallow.

let instance: Analytics | null = null;

function analytics(): Analytics {
  if (!instance) instance = getAnalytics();
  return instance;
}

export type AnalyticsParams = Record<string, number | string>;

export function logAnalyticsEvent(name: string, params: AnalyticsParams): Promise<void> {
  // The instance method, not the modular logEvent: that one drops the promise, so a native
  // failure would surface as an unhandled rejection instead of reaching our catch.
  return analytics().logEvent(name, params);
}

export function logAnalyticsScreenView(screen: string): Promise<void> {
  return logScreenView(analytics(), { screen_name: screen, screen_class: screen });
}

export function setAnalyticsUserId(uid: string | null): Promise<void> {
  return setUserId(analytics(), uid);
}
