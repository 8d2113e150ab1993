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
