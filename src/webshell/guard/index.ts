// The guard: which loads the web view may show and where the others go. The navigation policy
// and its bounded URLs, frame hand-off, the payment flow, leaving the web view for the system or
// the app, the strip over a foreign page, and the web path of each route.
// May use: the floors below src/webshell. It is the bottom room and uses no other.
export { ForeignPageStrip } from './ForeignPageStrip';
export { parseBoundedUrl, parseUrlHead } from './boundedUrl';
export { isFrameLoad, isWebViewScheme } from './frameHandoff';
export { isSignInUrl, isWebAppUrl } from './navigationPolicy';
export { routePath } from './routePath';
export { useNavigationGuard } from './useNavigationGuard';
export { usePaymentFlow } from './usePaymentFlow';
