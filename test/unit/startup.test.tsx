// Nothing before the first frame may wait on a service: with the network, storage, App Check,
// Firebase and the notification library all hanging forever, the root still draws the loading
// screen at once and the navigator on the next turn.

import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { currentWebView } from '../fakes/react-native-webview';

// Which hung services the app reached while starting.
const mockReached = new Set<string>();

// The library fakes with every asynchronous answer withheld: a call that gives a promise gets
// one that never settles, and callbacks handed to the library (listeners) are never called.
// Synchronous calls still answer, as they do on a device.
function mockHanging<T extends object>(service: string, real: T): T {
  const withheld = (fn: (...args: unknown[]) => unknown) =>
    function (this: unknown, ...args: unknown[]) {
      mockReached.add(service);
      const silenced = args.map((arg) => (typeof arg === 'function' ? () => {} : arg));
      const result = fn.apply(this, silenced);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, () => {});
        return new Promise(() => {});
      }
      return result;
    };
  // Constructors, enums and type tables keep working; only calls are withheld.
  const wrap = (value: unknown, key: string): unknown => {
    if (typeof value === 'function' && !/^[A-Z]/.test(key)) {
      return withheld(value as (...args: unknown[]) => unknown);
    }
    if (key === 'default' && value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrap(v, k)]));
    }
    return value;
  };
  const hung: Record<string, unknown> = { __esModule: true };
  for (const [key, value] of Object.entries(real)) hung[key] = wrap(value, key);
  return hung as T;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  mockHanging('storage', require('../fakes/async-storage')),
);
jest.mock('@react-native-firebase/app-check', () =>
  mockHanging('app check', require('../fakes/react-native-firebase-app-check')),
);
jest.mock('@react-native-firebase/app', () =>
  mockHanging('firebase', require('../fakes/react-native-firebase-app')),
);
jest.mock('@react-native-firebase/auth', () =>
  mockHanging('firebase', require('../fakes/react-native-firebase-auth')),
);
jest.mock('@react-native-firebase/messaging', () =>
  mockHanging('firebase', require('../fakes/react-native-firebase-messaging')),
);
jest.mock('@react-native-firebase/analytics', () =>
  mockHanging('firebase', require('../fakes/react-native-firebase-analytics')),
);
jest.mock('@react-native-firebase/crashlytics', () =>
  mockHanging('firebase', require('../fakes/react-native-firebase-crashlytics')),
);
jest.mock('expo-notifications', () =>
  mockHanging('notifications', require('../fakes/expo-notifications')),
);

const realFetch = globalThis.fetch;

beforeEach(() => {
  mockReached.clear();
  globalThis.fetch = jest.fn(() => {
    mockReached.add('network');
    return new Promise<Response>(() => {});
  });
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('start-up with every service hanging', () => {
  it('draws the loading screen at once and the navigator on the next turn', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const { App } = require('../../src/app/App') as { App: ComponentType };
    const { startApp } = require('../../src/app/startup') as typeof import('../../src/app/startup');
    // As the entry does: start first, then render.
    startApp();
    const { RootNavigator } = require('../../src/app/RootNavigator') as {
      RootNavigator: ComponentType;
    };

    render(<App />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RootNavigator)).toBeNull();

    await act(async () => {});

    expect(screen.UNSAFE_getByType(RootNavigator)).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(currentWebView()).toBeTruthy();

    // The services were really asked and are still silent: the frames above did not wait.
    expect([...mockReached].sort()).toEqual(
      expect.arrayContaining(['app check', 'firebase', 'notifications', 'storage']),
    );
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=(embedded) · embedded=true'],
    ]);
    info.mockRestore();
    // Loading the whole app for the first time on a cold transform cache can take a while.
  }, 60000);
});
