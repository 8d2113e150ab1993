// The start-up steps, recorded as they run: their order is the code's, not the imports'.
import { openApp, startApp } from './startup';

/**
 * Jest hoists the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The array is touched when a step runs, by which
 * time it exists.
 */
const mockSteps: string[] = [];

jest.mock('../theme/splashScreen', () => ({
  holdSplashScreen: () => mockSteps.push('splash'),
  resetSplashScreenForTests: () => {},
}));
jest.mock('../i18n/locale', () => ({
  localeDelDispositivo: () => {
    mockSteps.push('locale');
    return 'pt';
  },
}));
jest.mock('../api/client', () => ({
  resolveApiBaseUrl: () => 'https://api.example',
  configureApiClient: () => mockSteps.push('api client'),
}));
jest.mock('../telemetry/crash', () => ({ initCrashReporting: () => mockSteps.push('crash') }));
jest.mock('../identity/appCheck', () => ({
  initAppCheck: () => {
    mockSteps.push('app check');
    // A promise that never settles: a start that awaited this step could not return.
    return new Promise(() => {});
  },
}));
jest.mock('../telemetry/ota', () => ({
  initOtaTelemetry: () => {
    mockSteps.push('ota');
    // Thrown after the step is recorded, so the test can show that the launch count still follows.
    throw new Error('no updates');
  },
}));
jest.mock('../upkeep/review', () => ({
  registerAppLaunch: () => {
    mockSteps.push('launch count');
    return new Promise(() => {});
  },
}));

beforeEach(() => {
  // Emptied in place because the factories push to this same array. The module's own once-only
  // flags are not reset, so each entry point is exercised in a single test.
  mockSteps.length = 0;
});

it('runs the steps once, in order, and ends with a ready signal already complete', async () => {
  const start = startApp();
  expect(mockSteps).toEqual(['locale', 'api client', 'crash', 'app check']);
  expect(start.locale).toBe('pt');
  await expect(start.ready).resolves.toBeUndefined();

  expect(startApp()).toBe(start);
  expect(mockSteps).toHaveLength(4);
});

it('runs the steps of a start with a screen once, in order, past a failing update telemetry', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  openApp();
  openApp();
  expect(mockSteps).toEqual(['splash', 'ota', 'launch count']);
  expect(warn.mock.calls).toEqual([['[ota] telemetría OTA no disponible:', expect.any(Error)]]);
  warn.mockRestore();
});
