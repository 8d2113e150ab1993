import { logWarn } from '../../logger/logger';
import { openAppLink } from '../../navigation/deepLinks';
import { openInSystem } from '../../navigation/systemLinks';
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

/** Hands the URL to the system, opens it in the app, or drops it, as the decision says. */
export function leaveWebView(decision: NavigationDecision, url: string): void {
  try {
    switch (decision.action) {
      case 'system':
        // A link no app can open is simply not followed.
        openInSystem(url).catch(() => {});
        return;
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
