import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { logWarn } from '../logger/logger';
import type { RootStackParamList } from '../config/routes';
import {
  isGatedRoute,
  LINKING_PREFIXES,
  resolveLink,
  resolvePath,
  routeNameOfLink,
  ROUTE_PATTERNS,
} from './linkResolution';
import { stackForIncomingLink, type StackEntry } from './stackPolicy';
import { getInitialSystemLink, onSystemLink } from './systemLinks';

export {
  GATED_ROUTES,
  LINKING_PREFIXES,
  matchPath,
  resolveLink,
  resolvePath,
  ROUTE_PATTERNS,
  toPath,
} from './linkResolution';

/** The handle on the root navigator: readiness, and replacing its whole state. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Off until the root navigator has mounted; before that, links to gated routes wait.
let deepLinkSessionOpen = false;
// At most one link waits; a newer one replaces it.
let pendingDeepLink: string | null = null;

export function setDeepLinkSession(open: boolean): void {
  deepLinkSessionOpen = open;
}

/**
 * Before the session opens, keeps a link to a gated route in the pending slot and answers true;
 * answers false for anything else, and always once the session is open.
 */
export function bufferUniversalLinkIfGated(link: string): boolean {
  if (deepLinkSessionOpen) return false;
  if (!isGatedRoute(routeNameOfLink(link))) return false;
  pendingDeepLink = link;
  return true;
}

/**
 * Opens a link (path or full link) as the only route of the stack, discarding the screens
 * before it; while the navigator is not ready the link waits instead. Never throws.
 */
export function handleDeepLink(link: string): void {
  if (!navigationRef.isReady()) {
    pendingDeepLink = link;
    return;
  }
  resetTo(link);
}

/** Opens the waiting link if the navigator is ready; otherwise it keeps waiting. */
export function flushPendingDeepLink(): void {
  if (pendingDeepLink === null) return;
  const link = pendingDeepLink;
  pendingDeepLink = null;
  if (navigationRef.isReady()) resetTo(link);
  else pendingDeepLink = link;
}

/**
 * Opens a link of the app's own scheme met inside the app (a page's "zembrik:" link) the way a
 * link the system hands the running app opens: back to an equal screen of the stack, or pushed
 * on top. It never leaves the app, so no other app claiming the scheme can take it.
 */
export function openAppLink(link: string): void {
  if (!navigationRef.isReady()) {
    handleDeepLink(link);
    return;
  }
  try {
    const action = actionForIncomingLink(resolveLink(link) as PartialState<NavigationState>);
    if (action) navigationRef.dispatch(action);
    else resetTo(link);
  } catch (error) {
    logWarn('[deeplink] no se pudo abrir el enlace:', error);
  }
}

function resetTo(link: string): void {
  try {
    navigationRef.resetRoot({ index: 0, ...resolveLink(link) });
  } catch (error) {
    logWarn('[deeplink] no se pudo abrir el enlace:', error);
  }
}

// A link that arrives while the app runs goes back to an equal entry of the stack or is pushed
// (see stackPolicy); without a mounted state the navigator falls back to a reset of its own.
function actionForIncomingLink(state: PartialState<NavigationState>) {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const target = state.routes[state.routes.length - 1];
  if (!root || !target) return undefined;
  const next = stackForIncomingLink<StackEntry>(root, { name: target.name, params: target.params });
  return CommonActions.reset({ ...root, ...next } as NavigationState);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [...LINKING_PREFIXES],
  // `Login` is listed for completeness of the link table; the resolver turns it into a web page.
  config: {
    screens: ROUTE_PATTERNS as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
  },
  getStateFromPath: (path) => resolvePath(path) as PartialState<NavigationState>,
  getActionFromState: actionForIncomingLink,
  async getInitialURL() {
    let link: string | null;
    try {
      link = await getInitialSystemLink();
    } catch {
      return null;
    }
    if (!link || bufferUniversalLinkIfGated(link)) return null;
    return link;
  },
  subscribe(listener) {
    return onSystemLink((link) => {
      if (!link || bufferUniversalLinkIfGated(link)) return;
      listener(link);
    });
  },
};

/** For tests: the slot and the session flag back to their start-up values. */
export function resetDeepLinksForTests(): void {
  deepLinkSessionOpen = false;
  pendingDeepLink = null;
}
