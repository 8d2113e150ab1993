import { clip } from '../logger/detailText';
import { logInfo, logWarn } from '../logger/logger';
import { scrubLogText } from '../logger/scrub';
import { registrarEvento } from './analytics';
import {
  UPDATES_MODULE_NAME,
  loadUpdatesService,
  type UpdateError,
  type UpdatesService,
  type UpdatesStateChange,
} from './updatesService';

// Reports how this launch was served by the over-the-air update service, and the first downloaded
// update and the first failure of the process. It only observes; it never checks or fetches.

let started = false;

function manifestId(manifest: { id?: unknown } | undefined): string | undefined {
  const id = manifest?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const MAX_MESSAGE_SCANNED = 400;

// The library's messages may quote the URL a download failed on, a signed one's query included:
// the event gets them as a log line would (cut first, so the scrub's work is bounded).
function messageOf(error: UpdateError): string {
  const text = typeof error.message === 'string' ? error.message : String(error.message ?? error);
  return scrubLogText(clip(text, MAX_MESSAGE_SCANNED));
}

// What happened before the subscription (a check that failed offline, a quick download, a
// headless start) is only in the library's latest context, reported first.
function followStateChanges(updates: UpdatesService): void {
  let downloadReported = false;
  let errorReported = false;
  const report = (change: UpdatesStateChange | undefined) => {
    try {
      if (!change) return;
      if (change.isUpdatePending && !downloadReported) {
        downloadReported = true;
        const updateId =
          manifestId(change.downloadedManifest) ?? manifestId(change.latestManifest) ?? 'unknown';
        logInfo(`[ota] actualización descargada (${updateId}) — se aplica al reabrir`);
        void registrarEvento('ota_downloaded', { update_id: updateId });
      }
      const error = change.checkError ?? change.downloadError;
      if (error && !errorReported) {
        errorReported = true;
        const message = messageOf(error);
        logWarn('[ota] fallo al comprobar/descargar la OTA:', message);
        void registrarEvento('ota_error', { message });
      }
    } catch {
      // A bad state change must not disturb the update service; the flags set stay set.
    }
  };
  let earlier: UpdatesStateChange | undefined;
  try {
    earlier = updates.latestContext;
  } catch {
    earlier = undefined;
  }
  report(earlier);
  updates.onStateChange(report);
}

/** Starts the update telemetry once per process. */
export function initOtaTelemetry(): void {
  if (started) return;
  started = true;

  let updates: UpdatesService;
  try {
    updates = loadUpdatesService();
  } catch (error) {
    logWarn(`[ota] ${UPDATES_MODULE_NAME} no está enlazado en este binario:`, error);
    return;
  }

  try {
    if (!updates.isEnabled) {
      logInfo(`[ota] ${UPDATES_MODULE_NAME} deshabilitado (dev) — sin telemetría OTA`);
      return;
    }
    const { runtimeVersion, updateId, isEmbeddedLaunch, isEmergencyLaunch } = updates;
    logInfo(
      `[ota] arranque · runtimeVersion=${runtimeVersion} · updateId=${updateId ?? '(embedded)'}` +
        ` · embedded=${isEmbeddedLaunch ? 'true' : 'false'}`,
    );
    if (isEmergencyLaunch) logWarn('[ota] emergency launch:', updates.emergencyLaunchReason);
    void registrarEvento('ota_launch', {
      runtime_version: runtimeVersion,
      update_id: updateId ?? 'embedded',
      is_embedded: isEmbeddedLaunch,
      is_emergency: isEmergencyLaunch,
    });
    followStateChanges(updates);
  } catch (error) {
    logWarn('[ota] telemetría OTA no disponible:', error);
  }
}
