import { APP_CHECK_DEBUG_TOKEN } from '../config/settings';
import { logWarn } from '../logger/logger';
import { appCheckProviders } from './appCheckProviders';
import { createAppCheckProvider, initializeAppCheck } from './firebase';

// Set on the first call and never cleared: a failed initialisation is not retried in this run.
let started: Promise<void> | null = null;

async function arrancar(): Promise<void> {
  try {
    const provider = createAppCheckProvider(appCheckProviders(__DEV__, APP_CHECK_DEBUG_TOKEN));
    initializeAppCheck(provider, true);
  } catch (error) {
    logWarn('[appcheck] init falló:', error);
  }
}

/** Starts App Check once; every call gets the same completion. Never fails. */
export function initAppCheck(): Promise<void> {
  if (!started) started = arrancar();
  return started;
}

/** Completes when the initialisation has finished, or at once when it was never started. */
export function appCheckListo(): Promise<void> {
  return started ?? Promise.resolve();
}
