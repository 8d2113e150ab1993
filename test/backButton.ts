import { BackHandler } from 'react-native';

// The system back button for a test: the listeners the app adds, and a press that reaches them
// as Android's does (the newest first, until one consumes it).

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

export interface BackButton {
  /** The listeners added and not yet removed. */
  listeners(): readonly BackListener[];
  /** A press; true when a listener consumed it. */
  press(): boolean;
  restore(): void;
}

export function captureBackButton(): BackButton {
  let listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        listeners = listeners.filter((candidate) => candidate !== listener);
      },
    };
  });
  return {
    listeners: () => listeners,
    press: () => [...listeners].reverse().some((listener) => listener(BACK_PRESS) === true),
    restore: () => spy.mockRestore(),
  };
}
