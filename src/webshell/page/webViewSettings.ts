import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';

import { WEB_VIEW_APPLICATION_NAME } from '../../config/settings';

// The web view library is reached only through this module, and every fixed setting of the web
// view lives here so the screen passes them in one place.

/** The commands the screen sends to its web view. The library types its ref as `unknown`. */
export type WebViewHandle = {
  goBack(): void;
  injectJavaScript(script: string): void;
  stopLoading(): void;
};

export const WebView = LibraryWebView as unknown as ForwardRefExoticComponent<
  WebViewProps & RefAttributes<WebViewHandle>
>;
export type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

export const WEB_VIEW_SETTINGS: Readonly<WebViewProps> = {
  // Every origin may start loading; onShouldStartLoadWithRequest makes the decision.
  originWhitelist: ['*'],
  applicationNameForUserAgent: WEB_VIEW_APPLICATION_NAME,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  sharedCookiesEnabled: true,
  thirdPartyCookiesEnabled: true,
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  setSupportMultipleWindows: false,
  // Honoured by the iOS web view only. On Android the library grants camera and microphone to
  // any page exactly when the app holds CAMERA / RECORD_AUDIO; the app declares neither (the
  // prebuild check keeps it so), so there every page is refused.
  mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
  allowsBackForwardNavigationGestures: true,
  pullToRefreshEnabled: false,
  allowsInlineMediaPlayback: true,
};
