import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import type { RootStackParamList } from '../config/routes';
import { themeBg, webUrl } from '../config/settings';
import { useEffectiveTheme } from '../theme/webTheme';
import { useKeyboardPadding } from '../theme/useKeyboardPadding';
import { checkForceUpdate } from '../upkeep/forceUpdate';
import { ForceUpdateScreen } from '../upkeep/ForceUpdateScreen';
import { handleBridgeMessage, nativeBridgeActions } from './bridge';
import {
  ForeignPageStrip,
  isFrameLoad,
  isWebAppUrl,
  isWebViewScheme,
  routePath,
  useNavigationGuard,
  usePaymentFlow,
} from './guard';
import {
  beforeContentJS,
  useFocusedFieldReveal,
  usePushTokenDelivery,
  useWebSessionView,
  viewportJS,
  WEB_VIEW_SETTINGS,
  WebView,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewHttpErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewNavigationEvent,
} from './page';
import {
  errorShowsOfflinePanel,
  httpErrorShowsOfflinePanel,
  LoadingOverlay,
  OfflinePanel,
  useHealthProbe,
  useHealthProbeControl,
  useRendererDeath,
} from './recovery';

/** A page load that never reports its end still drops the overlay after this long. */
export const LOADING_OVERLAY_CAP_MS = 12000;

type Props = NativeStackScreenProps<RootStackParamList>;

/** The web app at the path of this screen's route, in one web view of its own. */
export function AppWebViewScreen({ route }: Props) {
  // Screen state; a change redraws the screen.
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [canGoBack, setCanGoBack] = useState(false);
  const [webViewKey, setWebViewKey] = useState(0);
  const [updateRequired, setUpdateRequired] = useState(false);
  // After a renderer death the fresh web view may open another page of the route's screen.
  const [reopened, setReopened] = useState<{ routeUrl: string; url: string } | null>(null);
  // A web view whose renderer died behind another screen goes at once (Android's web view must not
  // be used once its renderer is gone); the fresh one opens when the screen is shown again.
  const [setAside, setSetAside] = useState(false);
  // Set at the first load end; later page loads inside the web app show no overlay.
  const firstLoadDone = useRef(false);
  const webViewRef = useRef<WebViewHandle>(null);

  // The web session's view of this web view, the push token, and the health probe while the
  // panel shows.
  const t = useTranslations('shell');
  const inject = useCallback((script: string) => webViewRef.current?.injectJavaScript(script), []);
  // A web view set aside while a session was being ended opens the web app's "/" after it.
  const reopenHome = useRef(() => {});
  const session = useWebSessionView(inject, !loadFailed && !updateRequired && !setAside, () =>
    reopenHome.current(),
  );
  const deliverPushToken = usePushTokenDelivery(inject);
  const probe = useHealthProbeControl();

  const theme = useEffectiveTheme();
  const background = themeBg(theme);
  const routeUrl = useMemo(
    () => webUrl(routePath(route.name, route.params)),
    [route.name, route.params],
  );
  const uri = reopened?.routeUrl === routeUrl ? reopened.url : routeUrl;
  // A signed-in start requests the first document once its session is set (see useWebSessionView).
  const source = useMemo(
    () => (session.sourceReady ? { uri } : undefined),
    [uri, session.sourceReady],
  );
  const keyboard = useKeyboardPadding();
  useFocusedFieldReveal(keyboard, inject);
  // The pages shown and the payment flow they make; during a flow, every fresh web view opens
  // the web app page it started from (the order's status), never the bank's page.
  const pages = usePaymentFlow(uri);
  const { fresh, backEntersEndedFlow, pageBeforeEndedFlow } = pages;
  const homeUrl = pages.flowStartedFrom ?? routeUrl;

  useEffect(() => {
    let mounted = true;
    // The minimum-version gate; its answer counts only while this screen is mounted.
    void checkForceUpdate().then((required) => {
      if (mounted && required) setUpdateRequired(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Overlay cap: a timer per showing of the overlay, cancelled when it goes first or on unmount.
  useEffect(() => {
    if (!isLoading) return;
    const timer = setTimeout(() => setIsLoading(false), LOADING_OVERLAY_CAP_MS);
    return () => clearTimeout(timer);
  }, [isLoading]);

  /** A fresh web view on this URL, with the screen's flags and the session's as a retry leaves them. */
  const remount = useCallback(
    (url: string) => {
      setLoadFailed(false);
      setSetAside(false);
      // A fresh web view has no history.
      setCanGoBack(false);
      // Also ends the probe at once, so an answer already on its way is disregarded.
      probe.stop();
      setIsLoading(true);
      firstLoadDone.current = false;
      session.remounted();
      fresh();
      setReopened({ routeUrl, url });
      setWebViewKey((key) => key + 1);
    },
    [session, probe, routeUrl, fresh],
  );
  useEffect(() => {
    reopenHome.current = () => {
      pages.leave();
      remount(webUrl('/'));
    };
  });
  /** Clears the failure and loads the screen's URL (a flow's first page) in a fresh web view. */
  const retryLoad = useCallback(() => remount(homeUrl), [remount, homeUrl]);
  // The back button walks the page history while this screen has focus; otherwise the
  // navigator and the system handle it.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!canGoBack) return false;
        // Behind the page a payment ended on lie the gateway's and the issuer's form posts:
        // back opens the web app page before the payment instead, in a fresh web view.
        if (backEntersEndedFlow()) remount(pageBeforeEndedFlow());
        else webViewRef.current?.goBack();
        return true;
      });
      return () => subscription.remove();
    }, [canGoBack, backEntersEndedFlow, pageBeforeEndedFlow, remount]),
  );

  useHealthProbe(loadFailed, retryLoad, probe);
  // A refused page that got in all the same (a form post, a late answer) is turned back, always
  // the same way: a fresh web view on the web app page the screen showed last.
  const guard = useNavigationGuard(webViewRef, {
    decide: pages.decide,
    pageShown: pages.pageShown,
    turnBack: () => remount(pages.returnPage()),
    isEndedFlowEntry: pages.isEndedFlowEntry,
    leaveEndedFlow: () => remount(pages.pageBeforeEndedFlow()),
  });
  /** The strip's close: the flow ends and the web app page before it shows again. */
  const leavePage = () => {
    const page = pages.returnPage();
    pages.leave();
    remount(page);
  };

  const showOfflinePanel = useCallback(() => {
    setIsLoading(false);
    setLoadFailed(true);
  }, []);
  const setWebViewAside = useCallback(() => setSetAside(true), []);
  const handleRendererGone = useRendererDeath(homeUrl, webViewKey, {
    remount,
    showOfflinePanel,
    setAside: setWebViewAside,
  });

  function handleLoadStart(event: WebViewNavigationEvent) {
    if (session.placeholder(event.nativeEvent)) return;
    if (!firstLoadDone.current) setIsLoading(true);
    session.pageSeen(event.nativeEvent);
    guard.pageSeen(event.nativeEvent);
  }

  function handleLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent) {
    if (session.placeholder(event.nativeEvent)) return;
    setIsLoading(false);
    if (hasNavigationType(event.nativeEvent)) return;
    firstLoadDone.current = true;
    deliverPushToken();
    session.loadEnd(event.nativeEvent);
  }

  function handleError(event: WebViewErrorEvent) {
    // The screen judges failures itself: without this the library covers an ignored failure
    // (a sign-in page) with its own untranslated error view.
    event.preventDefault();
    setIsLoading(false);
    const { url } = event.nativeEvent;
    // Android loads a link the app sent elsewhere when the app's answer came after 250 ms, and
    // fails on its scheme: no outage, but an error page where the web app was.
    if (typeof url === 'string' && url !== '' && !isWebViewScheme(url)) {
      remount(pages.returnPage());
      return;
    }
    // A step back onto an ended payment's form post that the web view cannot show again (no
    // cached copy): no outage either; the page before the payment opens.
    if (
      event.nativeEvent.canGoForward === true &&
      typeof url === 'string' &&
      pages.isEndedFlowEntry(url)
    ) {
      remount(pages.pageBeforeEndedFlow());
      return;
    }
    if (errorShowsOfflinePanel(url)) setLoadFailed(true);
  }

  function handleHttpError(event: WebViewHttpErrorEvent) {
    setIsLoading(false);
    const { statusCode, url } = event.nativeEvent;
    if (httpErrorShowsOfflinePanel(statusCode, url)) setLoadFailed(true);
  }

  function handleNavigationStateChange(navigation: WebViewNavigation) {
    setCanGoBack(navigation.canGoBack);
    // The blank page held before the first document is no page of anyone's: no strip for it.
    if (session.placeholder(navigation)) return;
    guard.pageSeen(navigation);
  }

  function handleMessage(event: WebViewMessageEvent) {
    const screen = {
      pageLogout: session.pageLogout,
      socialSignedIn: session.socialSignedIn,
      pageIdentified: session.pageIdentified,
      inject,
      t: (key: Parameters<typeof t>[0]) => t(key),
    };
    handleBridgeMessage(event, screen, nativeBridgeActions);
  }

  if (updateRequired) {
    // The update screen replaces the web app for the rest of this screen's life.
    return <ForceUpdateScreen />;
  }

  return (
    <SafeAreaView
      testID="web-app-screen"
      edges={['top', 'bottom']}
      onLayout={keyboard.onLayout}
      style={[styles.fill, { backgroundColor: background, paddingBottom: keyboard.paddingBottom }]}
    >
      {!loadFailed && !setAside && pages.topPage !== null && !isWebAppUrl(pages.topPage) ? (
        <ForeignPageStrip url={pages.topPage} theme={theme} onClose={leavePage} />
      ) : null}
      {loadFailed ? (
        <OfflinePanel theme={theme} onRetry={retryLoad} />
      ) : setAside ? (
        <View testID="web-view-set-aside" style={styles.fill} />
      ) : session.held ? (
        <View testID="web-view-held" style={styles.fill}>
          <LoadingOverlay theme={theme} />
        </View>
      ) : (
        <View style={styles.fill}>
          <WebView
            key={webViewKey}
            ref={webViewRef}
            {...WEB_VIEW_SETTINGS}
            source={source}
            style={{ backgroundColor: background }}
            containerStyle={{ backgroundColor: background }}
            injectedJavaScriptBeforeContentLoaded={beforeContentJS}
            injectedJavaScript={viewportJS}
            onLoadStart={handleLoadStart}
            onLoadEnd={handleLoadEnd}
            onError={handleError}
            onHttpError={handleHttpError}
            onNavigationStateChange={handleNavigationStateChange}
            onShouldStartLoadWithRequest={(request) =>
              (isFrameLoad(request) || session.mayLoad(request.url)) &&
              guard.shouldStartLoad(request)
            }
            onMessage={handleMessage}
            onRenderProcessGone={handleRendererGone}
            onContentProcessDidTerminate={handleRendererGone}
          />
          {isLoading ? <LoadingOverlay theme={theme} /> : null}
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// Only the iOS web view puts a navigation type on a load end, for the page's own history changes
// (pushState and the like), which are no new page; Android's load ends never carry one.
function hasNavigationType(event: object): boolean {
  return (event as { navigationType?: unknown }).navigationType != null;
}
