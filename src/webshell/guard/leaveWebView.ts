import { logWarn } from '../../logger/logger';
import { openAppLink } from '../../navigation/deepLinks';
import { openInSystem } from '../../navigation/systemLinks';
import { MAX_URL_LENGTH } from './boundedUrl';
import type { DropReason, NavigationDecision } from './navigationPolicy';

// Where a URL that the web view does not load goes instead. The log line of a dropped URL names
// its scheme and nothing else: the rest of a URL may carry a token or a user's data.

const DROP_REASONS: Readonly<Record<DropReason, string>> = {
  scheme: 'esquema no permitido',
  'too-long': 'demasiado largo',
  'not-a-url': 'no es una URL',
  'data-type': 'documento data: no permitido',
  frame: 'desde un marco de la página, sin toque',
};

// A scheme is letters, digits and "+-."; a page could still make one long enough to carry data.
const SCHEME_SHOWN = 32;

/**
 * The URL as the policy's parser reads it. Android's own parser keeps the spaces, tabs and line
 * breaks that one drops, and could read another scheme in the page's text: the system gets only
 * what was checked.
 */
function checkedHref(url: string): string | undefined {
  if (url.length > MAX_URL_LENGTH) return undefined;
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

/** Hands the URL to the system, opens it in the app, or drops it, as the decision says. */
export function leaveWebView(decision: NavigationDecision, url: string): void {
  try {
    switch (decision.action) {
      case 'system': {
        const href = checkedHref(url);
        // A link no app can open is simply not followed.
        if (href !== undefined) openInSystem(href).catch(() => {});
        return;
      }
      case 'app':
        openAppLink(url);
        return;
      case 'drop':
        logWarn(
          `[webview] enlace descartado (${DROP_REASONS[decision.reason]}), esquema:`,
          decision.scheme.slice(0, SCHEME_SHOWN) || '(ninguno)',
        );
        return;
      default:
        return;
    }
  } catch {
    // Leaving must never break the screen.
  }
}
