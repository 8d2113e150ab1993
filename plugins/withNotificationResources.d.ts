/*
 * Types the plugin as a callable function that also carries `replaceFcmDefaults`.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withNotificationResources: ConfigPlugin & {
  replaceFcmDefaults<T>(manifest: T): T;
};
export = withNotificationResources;
