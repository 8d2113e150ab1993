// The page: what the app puts into the web app's pages and how it keeps them in step. The page
// scripts, the web view's settings, the focused field kept in view, the push-token delivery and
// the web session's view.
// May use: the floors below src/webshell; the guard and protocol rooms, through their index.
export { beforeContentJS, pushPermissionJS, socialCancelledJS, viewportJS } from './scripts';
export { useFocusedFieldReveal } from './useFocusedFieldReveal';
export { usePushTokenDelivery } from './usePushTokenDelivery';
export { useWebSessionView } from './useWebSessionView';
export {
  WEB_VIEW_SETTINGS,
  WebView,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewHttpErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewNavigationEvent,
} from './webViewSettings';
