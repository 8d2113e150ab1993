// Fake of react-native-webview: renders a plain view, keeps the props of every instance so a
// test can fire the web view's events, and records what the app asks of it.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

type Props = Record<string, any>;

export type FakeWebView = {
  /** The props of the latest render. */
  props: Props;
  mounted: boolean;
  /** Scripts handed to injectJavaScript, in order. */
  injected: string[];
  goBackCalls: number;
  reloadCalls: number;
  stopLoadingCalls: number;
  /** The library's own error view covers the page: an error event that was not default-prevented. */
  errorViewShown: boolean;
};

let instances: FakeWebView[] = [];

export const WebView = forwardRef<unknown, Props>(function FakeWebViewComponent(props, ref) {
  const self = useRef<FakeWebView | null>(null);
  if (!self.current) {
    self.current = {
      props,
      mounted: true,
      injected: [],
      goBackCalls: 0,
      reloadCalls: 0,
      stopLoadingCalls: 0,
      errorViewShown: false,
    };
    instances.push(self.current);
  }
  const instance = self.current;
  instance.props = props;

  useImperativeHandle(ref, () => ({
    goBack: () => {
      instance.goBackCalls += 1;
    },
    reload: () => {
      instance.reloadCalls += 1;
    },
    injectJavaScript: (script: string) => {
      instance.injected.push(script);
    },
    postMessage: () => {},
    stopLoading: () => {
      instance.stopLoadingCalls += 1;
    },
  }));

  useEffect(
    () => () => {
      instance.mounted = false;
    },
    [instance],
  );

  return <View testID="web-view" />;
});

export default WebView;

/** Every instance created since the last reset, mounted or not, oldest first. */
export function allWebViews(): FakeWebView[] {
  return instances;
}

/** The newest mounted instance; throws when none is mounted. */
export function currentWebView(): FakeWebView {
  const mounted = instances.filter((instance) => instance.mounted);
  const last = mounted[mounted.length - 1];
  if (!last) throw new Error('no web view is mounted');
  return last;
}

/** Calls an event prop of the instance as the native side would, with `nativeEvent`. */
export function fireWebViewEvent(
  instance: FakeWebView,
  name: string,
  nativeEvent: object,
): unknown {
  const handler = instance.props[name];
  if (typeof handler !== 'function') throw new Error(`web view has no ${name} handler`);
  if (name === 'onShouldStartLoadWithRequest' || name === 'onNavigationStateChange') {
    return handler(nativeEvent);
  }
  // Synthetic events as React Native delivers them; like the library, an error event that the
  // handler does not default-prevent puts the library's own error view over the page.
  let prevented = false;
  const result = handler({
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  });
  if (name === 'onError' && !prevented) instance.errorViewShown = true;
  return result;
}

export function resetWebViews(): void {
  instances = [];
}
