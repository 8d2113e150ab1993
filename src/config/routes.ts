// The root navigator's routes, in the order they are declared.
export type RootStackParamList = {
  Home: undefined;
  PickDetail: { pickId?: string };
  TipsterProfile: { alias?: string };
  Notifications: undefined;
  WebPath: { path?: string };
};

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES: readonly RouteName[] = [
  'Home',
  'PickDetail',
  'TipsterProfile',
  'Notifications',
  'WebPath',
];
