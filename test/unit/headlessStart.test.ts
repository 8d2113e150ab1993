// A data-only push while the app is killed starts the messaging library's headless task: Android
// loads the whole entry with no screen, runs the background handler, and never mounts the root.
// Such starts must not count as the user opening the app. Each process here is a fresh module
// registry, fakes and React included; the device's storage outlives them, as it does on a phone.
import { createElement, type ComponentType } from 'react';

import type * as AnalyticsFake from '../fakes/react-native-firebase-analytics';
import type * as MessagingFake from '../fakes/react-native-firebase-messaging';
import type * as NotificationsFake from '../fakes/expo-notifications';

// What the entry handed to the app framework as its root, per process.
let mockRoot: ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => {
    mockRoot = root;
  },
}));

type Rntl = typeof import('@testing-library/react-native/pure');

type Process = {
  // The renderer of the process's own React: hooks need the instance the root was built with.
  rntl: Rntl;
  messaging: typeof MessagingFake.fakeMessaging;
  notifications: typeof NotificationsFake.fakeNotifications;
  analytics: typeof AnalyticsFake.fakeAnalytics;
  storage: Map<string, string>;
  Root: ComponentType;
};

// The phone's storage, carried from one process to the next.
const disk = new Map<string, string>();

function startProcess(): Process {
  let process!: Process;
  mockRoot = null;
  jest.resetModules();
  {
    const storage: Map<string, string> = require('../fakes/async-storage').fakeAsyncStorage.items;
    for (const [key, value] of disk) storage.set(key, value);
    require('../../index');
    process = {
      rntl: require('@testing-library/react-native/pure'),
      messaging: require('../fakes/react-native-firebase-messaging').fakeMessaging,
      notifications: require('../fakes/expo-notifications').fakeNotifications,
      analytics: require('../fakes/react-native-firebase-analytics').fakeAnalytics,
      storage,
      Root: mockRoot!,
    };
  }
  return process;
}

async function settle(process: Process) {
  await process.rntl.act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  for (const [key, value] of process.storage) disk.set(key, value);
}

const launchReports = (processes: Process[]) =>
  processes.flatMap((p) => p.analytics.events).filter((event) => event.name === 'ota_launch');

const DATA_ONLY = { messageId: 'm1', data: { title: 'Nuevo pick', body: 'Ana publicó', url: '/' } };

let info: jest.SpyInstance;

beforeEach(() => {
  disk.clear();
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => info.mockRestore());

describe('a start without a screen', () => {
  it.each([
    ['a process of its own', false],
    ['the last headless run’s process, opened later', true],
  ])('five headless runs then one launch in %s count one start', async (_case, reuse) => {
    const processes: Process[] = [];
    for (let run = 0; run < 5; run++) {
      const headless = startProcess();
      processes.push(headless);
      await headless.messaging.receiveInBackground(DATA_ONLY);
      await settle(headless);
    }
    expect(disk.get('zk:review:launches')).toBeUndefined();
    expect(launchReports(processes)).toEqual([]);

    const launched = reuse ? processes[processes.length - 1]! : startProcess();
    if (!reuse) processes.push(launched);
    const { Root, rntl } = launched;
    const first = rntl.render(createElement(Root));
    await settle(launched);
    expect(first.queryByTestId('loading-screen')).toBeNull();
    expect(disk.get('zk:review:launches')).toBe('1');
    expect(launchReports(processes)).toHaveLength(1);

    // The root mounted again in the same process (the activity recreated) is the same start.
    first.unmount();
    const again = rntl.render(createElement(Root));
    await settle(launched);
    expect(disk.get('zk:review:launches')).toBe('1');
    expect(launchReports(processes)).toHaveLength(1);
    // Only the launch says how the update service served it, once.
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=(embedded) · embedded=true'],
    ]);
    again.unmount();
  });
});
