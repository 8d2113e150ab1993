// Which App Check provider each platform gets. Play Integrity and App Attest refuse tokens for
// debug and side-loaded builds, so development builds use the debug provider; its token is one
// registered in the Firebase console, or, when none is given, the one the SDK makes on first use
// and prints to the device log. No imports: the release gate reads this module too.

export type AppCheckProviderChoice = {
  android: { provider: 'debug' | 'playIntegrity'; debugToken?: string };
  apple: { provider: 'debug' | 'appAttestWithDeviceCheckFallback'; debugToken?: string };
};

export function appCheckProviders(
  developmentBuild: boolean,
  debugToken: string,
): AppCheckProviderChoice {
  if (!developmentBuild) {
    return {
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    };
  }
  const token = debugToken !== '' ? { debugToken } : {};
  return { android: { provider: 'debug', ...token }, apple: { provider: 'debug', ...token } };
}
