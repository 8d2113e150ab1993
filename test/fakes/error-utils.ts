// The script runtime's global error handler slot (React Native's ErrorUtils) for jest. It holds
// one handler like the real slot; `throwUncaught` plays the runtime delivering an uncaught error.
// `installFakeErrorUtils` puts a fake slot (or none at all) on the global and gives back a restorer.

export type FakeHandler = (error: unknown, isFatal?: boolean) => void;

export class FakeErrorUtils {
  constructor(private handler?: FakeHandler) {}

  getGlobalHandler = (): FakeHandler | undefined => this.handler;

  setGlobalHandler = (handler: FakeHandler): void => {
    this.handler = handler;
  };

  throwUncaught(error: unknown, isFatal?: boolean): void {
    this.handler?.(error, isFatal);
  }
}

type WithSlot = { ErrorUtils?: unknown };

export function installFakeErrorUtils(utils: FakeErrorUtils | undefined): () => void {
  const holder = globalThis as WithSlot;
  const had = Object.prototype.hasOwnProperty.call(holder, 'ErrorUtils');
  const original = holder.ErrorUtils;
  if (utils) holder.ErrorUtils = utils;
  else delete holder.ErrorUtils;
  return () => {
    if (had) holder.ErrorUtils = original;
    else delete holder.ErrorUtils;
  };
}

/** What a release build's handler hands the native side for one error (JavascriptException). */
export type PlatformReport = { message: string; stack: string; isFatal: boolean };

/**
 * React Native's own global handler (Libraries/Core/ExceptionsManager.js, handleException) as a
 * release build runs it: a thrown non-Error becomes a SyntheticError of its text; the report's
 * message is the error's name, ": " and its message (with the component stack when there is one),
 * and its stack is the raw stack, both handed to NativeExceptionsManager, where a fatal one becomes
 * the JavascriptException that Crashlytics records as the crash. The error also goes to
 * console.error, which a release build writes to logcat. Left out: stack parsing, the exception
 * decorator and LogBox (development builds only).
 */
export function releasePlatformHandler(
  reports: PlatformReport[],
  logcat: unknown[] = [],
): FakeHandler {
  return (thrown, isFatal) => {
    const error =
      thrown instanceof Error ? thrown : Object.assign(new Error(String(thrown)), { name: '' });
    const extended = error as Error & { componentStack?: unknown };
    let message = error.message || '';
    if (extended.componentStack != null) {
      message += `\n\nThis error is located at:${String(extended.componentStack)}`;
    }
    const prefix = error.name == null || error.name === '' ? '' : `${error.name}: `;
    if (!message.startsWith(prefix)) message = prefix + message;
    logcat.push(error);
    reports.push({ message, stack: String(error.stack ?? ''), isFatal: Boolean(isFatal) });
  };
}
