// Stand-in for react-native-webview in the browser tests: each mounted instance drives one
// Chromium page through playwright-core, with the operations and events the app relies on.
//
// Android behaviours that headless Chromium does not show by itself are modelled here:
// - Renderer death. On Android every web view of the app runs in one renderer, and its death is
//   reported to each of them. `crash()` crashes the renderer for real (CDP Page.crash) of every
//   mounted page, and as Chromium reports each crash the stand-in sends that web view
//   onRenderProcessGone with its own page's URL and didCrash true, as react-native-webview does
//   (its getUrl() and RenderProcessGoneDetail.didCrash()). A dead page stays dead, and reports
//   nothing more, until the app mounts a new web view.
//   With no live web view (all set aside), a crash reaches nothing, as on the phone.
// - The view's size. Jest lays nothing out, so a test gives the size the view would get on
//   screen with `setViewSize()`, which becomes the page's viewport. Nothing more: Android's web
//   view scrolls a focused field into view on a resize only in some cases, so the stand-in never
//   does (the app brings the field into view itself).
// - The before-content script runs late. react-native-webview's Android code has no document-start
//   injection: it calls evaluateJavascript from onPageStarted, which the web view posts at commit,
//   so the page's parser races it and the page's own inline scripts may run first
//   (injectedJavaScriptBeforeContentLoaded). The stand-in takes the late end of that race: it
//   evaluates the script in the top frame once the document is parsed (DOMContentLoaded), after
//   the page's inline scripts, and before the after-load script.
// - The bridge object is there from document start, in every frame: the library registers it
//   natively (addWebMessageListener for every origin, else addJavascriptInterface), and so does
//   the stand-in (an init script).
// - should-start-load is asked before each top-level navigation, except one whose request is a
//   POST (a form sent) and a step in the history (back, forward, history.back() from the page):
//   Android never asks for those, and reports the step's commit only (load start, with
//   can-go-forward). The stand-in answers at once; Android's fail-open after 250 ms without an
//   answer is not modelled.
//   The question comes at the request, not at the navigation's start as on Android, so a
//   navigation that a later one overtakes before its request is never asked about: tests follow
//   one navigation at a time.
// - A top-level redirect is asked about again for its target, as Android asks for each redirect
//   target: the stand-in follows a top-level document's redirects itself, one hop at a time,
//   each hop a navigation of its own (a 307/308 that keeps a POST is left to Chromium, unasked).
// - A navigation to a scheme that Chromium hands to the system (mailto:, intent:, the app's own
//   scheme) is asked about too, as Android asks whatever the scheme; Chromium then opens nothing.
//   From a frame inside the page too (Android asks about a frame's non-http(s) schemes, never its
//   http(s) ones), with isTopFrame and hasGesture as the app's patch of the library's Android
//   client reads them from the request (isForMainFrame(), hasGesture()); hasGesture is the
//   frame's user activation when it asked (a real tap, playwright's click or tap; a script's
//   click() is none). Top-level http(s) asks say hasGesture false (nothing reads it there).
//   Chromium lets one tapped link to such a scheme through per page (later taps wait on a prompt
//   that headless never shows): tests tap one such link per web view.
// - Load start is reported when the page commits, with its URL and can-go-back, as Android's
//   history update reports it; a page that failed to load reports none. Chromium may announce a
//   commit before its history holds the entry, so can-go-back is read once it does.
// - One renderer for every frame: Chromium runs here without site isolation (chromium.ts), as
//   Android's web view has none, so a cross-site frame's navigations reach the stand-in too.
// - One cookie jar: the app's own requests to the web app share the pages' cookies, as React
//   Native's networking shares CookieManager with the web views; cookieJarFetch.ts models it
//   with this context's cookies.
// - Chromium refuses a page's own top-level navigation to a data: URL; Android's web view does not,
//   so data: documents cannot be tried here.
// HTTPS hosts in `hostOverrides` (or every HTTPS host, under "*") are served by a local server;
// it is told the host the browser asked for in the header "x-zk-host".
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type {
  BrowserContext,
  CDPSession,
  Page,
  Request as PlaywrightRequest,
  Route,
} from 'playwright-core';

import { forward, type ForwardedResponse } from './forward';

type Props = Record<string, any>;

export interface ChromiumWebViewConfig {
  context: BrowserContext;
  /** Hosts whose HTTPS pages are served by a local server instead: host (or "*") → base URL. */
  hostOverrides?: Record<string, string>;
}

/** The header that tells a local server which host the browser asked for. */
export const REQUESTED_HOST_HEADER = 'x-zk-host';

const isRedirect = (status: number) => status >= 300 && status < 400;
// Schemes Chromium loads (or refuses) itself; network ones are asked about at their request.
const LOADED_BY_CHROMIUM = /^(https?|about|blob|data|file|javascript|chrome|chrome-error):/i;

let config: ChromiumWebViewConfig | undefined;
let instances: ChromiumWebViewInstance[] = [];

/** Every web view mounted from now on opens its page in this browser context. */
export function configureChromiumWebView(next: ChromiumWebViewConfig | undefined): void {
  config = next;
}

export function chromiumWebViews(): readonly ChromiumWebViewInstance[] {
  return instances;
}

export function resetChromiumWebViews(): void {
  instances = [];
}

/** The page-side bridge object; runs before anything else in every frame, as on Android. */
const BRIDGE_INIT = `(function () {
  var post = function (data) { return window.__zkNativePost(String(data)); };
  try {
    Object.defineProperty(window, "ReactNativeWebView", {
      value: Object.freeze({ postMessage: post }),
      configurable: false,
      writable: false,
    });
  } catch (e) {}
})();`;

const noop = () => {};

export class ChromiumWebViewInstance {
  page: Page | undefined;
  mounted = true;
  /** Its renderer died; it shows nothing more. */
  dead = false;
  /** Every event delivered to the app, in order: "loadStart /x", "loadEnd /x", "message …". */
  readonly events: string[] = [];
  private cdp: CDPSession | undefined;
  private events$ = Promise.resolve();
  private injections = Promise.resolve();
  private readonly ready: Promise<void>;
  private lastUri: string | undefined;
  // Top-level documents being loaded by a step in the history.
  private readonly historySteps = new Set<string>();
  private started = false;

  constructor(private readonly props: () => Props) {
    this.ready = this.open().catch((error) => {
      this.events.push(`open failed ${String(error)}`);
    });
  }

  /** Resolves when the page exists and its hooks are in place. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): unknown {
    if (!this.mounted) return undefined;
    const back = name === 'onNavigationStateChange' ? ` back=${String(nativeEvent.canGoBack)}` : '';
    this.events.push(`${name} ${String(nativeEvent.url ?? nativeEvent.data ?? '')}${back}`);
    const handler = this.props()[name];
    if (typeof handler !== 'function') return undefined;
    const bare = name === 'onShouldStartLoadWithRequest' || name === 'onNavigationStateChange';
    // The library's events are synthetic events; the screen may call preventDefault on them.
    return handler(bare ? nativeEvent : { nativeEvent, preventDefault: noop });
  }

  /** Events run one at a time, in the order Chromium reported them. */
  private queue(work: () => Promise<void> | void): void {
    this.events$ = this.events$.then(work).catch(noop);
  }

  private async open(): Promise<void> {
    if (!config) throw new Error('configureChromiumWebView() was not called');
    const { context } = config;
    const page = await context.newPage();
    if (!this.mounted) {
      await page.close();
      return;
    }
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    await cdp.send('Page.enable');
    // The top frame keeps its id across navigations.
    const rootFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;

    const appName = this.props().applicationNameForUserAgent;
    if (typeof appName === 'string' && appName) {
      const base = await page.evaluate(() => navigator.userAgent);
      await cdp.send('Network.setUserAgentOverride', { userAgent: `${base} ${appName}` });
    }

    await page.exposeBinding('__zkNativePost', (source, data: string) => {
      const url = source.frame.url();
      this.queue(() => {
        this.emit('onMessage', { data, url, ...this.basicState() });
      });
    });
    await page.addInitScript(BRIDGE_INIT);
    await page.route('**/*', (route, request) => this.onRoute(route, request));

    page.on('response', (response) => {
      if (!this.isMainDocument(response.request()) || response.status() < 400) return;
      const statusCode = response.status();
      const url = response.url();
      this.queue(() => {
        this.emit('onHttpError', { url, statusCode, description: response.statusText() });
      });
    });
    page.on('requestfailed', (request) => {
      if (!this.isMainDocument(request)) return;
      const errorText = request.failure()?.errorText ?? '';
      // Superseded or cancelled navigations are not failures.
      if (errorText.includes('ERR_ABORTED')) return;
      const url = request.url();
      this.queue(() => {
        // As the library does, the load end of a failed load is the error event itself.
        const failure = { url, code: -2, description: errorText, ...this.basicState() };
        this.emit('onError', failure);
        this.emit('onLoadEnd', failure);
      });
    });
    page.on('crash', () => {
      this.dead = true;
      // Not queued: work waiting on the dead page never finishes.
      this.emit('onRenderProcessGone', { url: page.url(), didCrash: true, ...this.basicState() });
    });
    // The before-content script, late (see the header).
    page.on('domcontentloaded', () => {
      const url = page.url();
      if (url.startsWith('chrome-error:') || (!this.started && url === 'about:blank')) return;
      this.queue(async () => {
        const before = this.props().injectedJavaScriptBeforeContentLoaded;
        if (typeof before === 'string') await this.evaluate(before);
      });
    });
    page.on('load', () => {
      const url = page.url();
      if (url.startsWith('chrome-error:') || (!this.started && url === 'about:blank')) return;
      this.queue(async () => {
        const after = this.props().injectedJavaScript;
        if (typeof after === 'string') await this.evaluate(after);
        const state = await this.navigationState();
        this.emit('onLoadEnd', state);
        this.emit('onNavigationStateChange', state);
      });
    });
    // Schemes with no request to route: the page, or a frame in it, asked for them all the same.
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (LOADED_BY_CHROMIUM.test(url)) return;
      const hasGesture = this.userActivation(frameId);
      this.queue(async () => {
        this.emit('onShouldStartLoadWithRequest', {
          url,
          isTopFrame: frameId === rootFrameId,
          hasGesture: await hasGesture,
          navigationType: 'other',
          ...this.basicState(),
        });
      });
    });
    // A step in the history is never asked about (see the header).
    cdp.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId !== rootFrameId) return;
      if (navigationType === 'historyDifferentDocument') this.historySteps.add(url);
      else this.historySteps.delete(url);
    });
    // Load start at commit: the page's URL and the history with its entry.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== rootFrameId || frame.unreachableUrl) return;
      const url = frame.url + (frame.urlFragment ?? '');
      if (url.startsWith('chrome-error:') || (!this.started && url === 'about:blank')) return;
      this.queue(async () => {
        const state = await this.navigationState(url);
        this.emit('onLoadStart', { ...state, url, loading: true });
      });
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId !== rootFrameId) return;
      this.queue(async () => {
        this.emit('onNavigationStateChange', await this.navigationState());
      });
    });
  }

  /** Whether the frame has a user's activation now (a tap within the last few seconds). */
  private async userActivation(frameId: string): Promise<boolean> {
    const cdp = this.cdp;
    if (!cdp) return false;
    try {
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId,
        worldName: 'zk-stand-in',
      });
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'navigator.userActivation.isActive',
        contextId: executionContextId,
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      return false;
    }
  }

  private isMainDocument(request: PlaywrightRequest): boolean {
    return request.isNavigationRequest() && request.frame() === this.page?.mainFrame();
  }

  private basicState() {
    return { title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 };
  }

  /**
   * The page's URL and history. With `committed`, the history is read once it holds that entry:
   * Chromium may report a commit before its history shows it, while Android's web view has the
   * entry in its back-forward list by the time it reports the load start.
   */
  // Chromium may refuse the question while a step in the history swaps the page's document.
  private async history() {
    try {
      return await this.cdp?.send('Page.getNavigationHistory');
    } catch {
      return undefined;
    }
  }

  private async navigationState(committed?: string): Promise<Record<string, unknown>> {
    const page = this.page;
    const cdp = this.cdp;
    if (!page || !cdp) return { url: '', ...this.basicState() };
    let canGoBack = false;
    let canGoForward = false;
    let history: Awaited<ReturnType<typeof this.history>>;
    for (let tries = 0; tries < 200; tries++) {
      history = await this.history();
      if (history && (!committed || history.entries[history.currentIndex]?.url === committed))
        break;
      if (!this.mounted) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (history) {
      // A new tab starts on an empty about:blank entry, which a native web view does not have.
      const first = history.entries[0]?.url === 'about:blank' ? 1 : 0;
      canGoBack = history.currentIndex > first;
      canGoForward = history.currentIndex < history.entries.length - 1;
    }
    let title = '';
    try {
      title = await page.title();
    } catch {
      // Likewise.
    }
    return { url: page.url(), title, loading: false, canGoBack, canGoForward, lockIdentifier: 0 };
  }

  private async onRoute(route: Route, request: PlaywrightRequest): Promise<void> {
    const url = request.url();
    const mainDocument = this.isMainDocument(request);
    const historyStep = mainDocument && this.historySteps.delete(url);
    if (mainDocument && request.method() !== 'POST' && !historyStep) {
      const answer = this.emit('onShouldStartLoadWithRequest', {
        url,
        isTopFrame: true,
        hasGesture: false,
        navigationType: 'other',
        ...this.basicState(),
      });
      if (answer === false) {
        await route.abort('aborted').catch(noop);
        return;
      }
    }
    if (mainDocument) this.started = true;
    const target = this.target(url);
    try {
      if (!mainDocument && !target.overridden) {
        await route.continue();
        return;
      }
      const headers = { ...(await request.allHeaders()), ...target.headers };
      const response = await forward(
        target.url,
        request.method(),
        headers,
        request.postDataBuffer(),
      );
      if (mainDocument && (await this.followedRedirect(route, request, response))) return;
      await route.fulfill({
        status: response.status,
        headers: response.headers,
        body: response.body,
      });
    } catch {
      await route.abort('connectionrefused').catch(noop);
    }
  }

  // A redirect of the top-level document becomes a navigation of its own to the target, which
  // is then asked about like any other.
  private async followedRedirect(
    route: Route,
    request: PlaywrightRequest,
    response: ForwardedResponse,
  ): Promise<boolean> {
    const location = response.headers['location'];
    const keepsPost =
      request.method() === 'POST' && (response.status === 307 || response.status === 308);
    if (!isRedirect(response.status) || !location || keepsPost) return false;
    const next = new URL(location, request.url()).href;
    await route.abort('aborted');
    if (this.mounted) this.page?.goto(next, { waitUntil: 'commit' }).catch(noop);
    return true;
  }

  // Where a request really goes: an overridden HTTPS host to its local server, told the host.
  private target(url: string): {
    url: string;
    overridden: boolean;
    headers: Record<string, string>;
  } {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { url, overridden: false, headers: {} };
    }
    const overrides = config?.hostOverrides ?? {};
    const base = overrides[parsed.host] ?? overrides['*'];
    if (!base || parsed.protocol !== 'https:') return { url, overridden: false, headers: {} };
    return {
      url: base + parsed.pathname + parsed.search,
      overridden: true,
      headers: { [REQUESTED_HOST_HEADER]: parsed.host },
    };
  }

  private async evaluate(script: string): Promise<void> {
    // As the native web view does: the text runs in the main frame's page, its result unread.
    await this.cdp?.send('Runtime.evaluate', { expression: script }).catch(noop);
  }

  navigate(uri: unknown): void {
    if (typeof uri !== 'string' || uri === this.lastUri) return;
    this.lastUri = uri;
    void this.ready.then(() => {
      if (this.mounted) this.page?.goto(uri, { waitUntil: 'commit' }).catch(noop);
    });
  }

  /** Every script the app injected, in order. */
  readonly scripts: string[] = [];

  injectJavaScript(script: string): void {
    this.scripts.push(script);
    this.injections = this.injections.then(() => this.evaluate(script)).catch(noop);
  }

  /** Resolves once every script injected so far has run. */
  injected(): Promise<void> {
    return this.injections;
  }

  /** Crashes the app's one renderer: every mounted page's (see the header). */
  crash(): void {
    for (const instance of instances) {
      // The command's answer never comes: the renderer that would send it is gone.
      if (instance.mounted && !instance.dead) void instance.cdp?.send('Page.crash').catch(noop);
    }
  }

  /** The view's size on screen, as the native layout would give it (see the header). */
  async setViewSize(size: { width: number; height: number }): Promise<void> {
    await this.ready;
    const page = this.page;
    if (!page) return;
    await page.setViewportSize(size);
  }

  goBack(): void {
    void this.ready.then(() => this.page?.goBack({ waitUntil: 'commit' }).catch(noop));
  }

  stopLoading(): void {
    void this.ready.then(() => this.cdp?.send('Page.stopLoading').catch(noop));
  }

  reload(): void {
    void this.ready.then(() => this.page?.reload({ waitUntil: 'commit' }).catch(noop));
  }

  close(): void {
    this.mounted = false;
    void this.ready.then(() => this.page?.close().catch(noop));
  }
}

export const WebView = forwardRef<unknown, Props>(function ChromiumWebView(props, ref) {
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const [instance] = useState(() => {
    const created = new ChromiumWebViewInstance(() => propsRef.current);
    instances.push(created);
    return created;
  });

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => instance.injectJavaScript(script),
      goBack: () => instance.goBack(),
      reload: () => instance.reload(),
      stopLoading: () => instance.stopLoading(),
      postMessage: noop,
    }),
    [instance],
  );

  useEffect(() => () => instance.close(), [instance]);

  const uri = props.source?.uri;
  useEffect(() => {
    instance.navigate(uri);
  }, [instance, uri]);

  return <View testID="web-view" />;
});

export default WebView;
