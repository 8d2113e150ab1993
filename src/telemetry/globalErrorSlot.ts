// The script runtime's global error handler slot (React Native's ErrorUtils), the one place that
// reaches it. Some runtimes have no slot at all; callers get null then.

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type GlobalErrorSlot = {
  current(): GlobalErrorHandler | undefined;
  replace(handler: GlobalErrorHandler): void;
};

type ErrorUtilsLike = {
  getGlobalHandler?: () => GlobalErrorHandler | undefined;
  setGlobalHandler?: (handler: GlobalErrorHandler) => void;
};

export function globalErrorSlot(): GlobalErrorSlot | null {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const get = utils?.getGlobalHandler;
  const set = utils?.setGlobalHandler;
  if (typeof get !== 'function' || typeof set !== 'function') return null;
  return {
    current: () => get.call(utils) ?? undefined,
    replace: (handler) => set.call(utils, handler),
  };
}
