import { useEffect, useState } from 'react';

import { startHealthProbe } from './healthProbe';

/** One screen's probe chain; `stop` ends it at once (a no-op when none runs). */
export interface HealthProbeControl {
  start(onHealthy: () => void): void;
  stop(): void;
}

function createHealthProbeControl(): HealthProbeControl {
  let stopChain: (() => void) | undefined;
  const stop = () => {
    stopChain?.();
    stopChain = undefined;
  };
  return {
    start(onHealthy) {
      stop();
      stopChain = startHealthProbe({ onHealthy });
    },
    stop,
  };
}

/** A stable control for the screen's probe, so its retry can stop the chain synchronously. */
export function useHealthProbeControl(): HealthProbeControl {
  const [control] = useState(createHealthProbeControl);
  return control;
}

/** Probes while `active` (the offline panel shows), afresh for each showing; stops on unmount. */
export function useHealthProbe(
  active: boolean,
  onHealthy: () => void,
  control: HealthProbeControl,
): void {
  useEffect(() => {
    if (!active) return;
    control.start(onHealthy);
    return control.stop;
  }, [active, onHealthy, control]);
}
