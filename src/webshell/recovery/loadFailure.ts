import { isSignInUrl, isWebAppUrl } from '../guard';

// Which failed loads replace the web view by the offline panel.

/** A failed load shows the panel, except for pages of the sign-in hosts (payment pages do). */
export function errorShowsOfflinePanel(url: string | undefined): boolean {
  return !url || !isSignInUrl(url);
}

/** A server error (5xx) of the web app's own origin shows the panel; any other status stays. */
export function httpErrorShowsOfflinePanel(statusCode: unknown, url: string | undefined): boolean {
  return typeof statusCode === 'number' && statusCode >= 500 && isWebAppUrl(url);
}
