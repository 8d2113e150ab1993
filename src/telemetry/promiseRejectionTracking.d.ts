// The `promise` package's rejection tracker, which React Native and Crashlytics' library use.
declare module 'promise/setimmediate/rejection-tracking' {
  export type RejectionTrackingOptions = {
    allRejections?: boolean;
    onUnhandled?: (id: number, reason: unknown) => void;
    onHandled?: (id: number, reason: unknown) => void;
  };
  export function enable(options?: RejectionTrackingOptions): void;
  export function disable(): void;
}
