// The health probe's timers in the browser tests: the test fires them one by one, so the
// recovery runs against the real server without waiting out the real delays.

type Timer = { id: number; run: () => void; ms: number };

let nextId = 1;
const pending = new Map<number, Timer>();

export const probeClock = {
  setTimer(run: () => void, ms: number): number {
    const id = nextId++;
    pending.set(id, { id, run, ms });
    return id;
  },
  clearTimer(id: number): void {
    pending.delete(id);
  },
  /** Delays of the timers still pending, oldest first. */
  pendingDelays(): number[] {
    return [...pending.values()].map((timer) => timer.ms);
  },
  /** Fires the oldest pending timer of this delay; false when there is none. */
  fire(ms: number): boolean {
    const timer = [...pending.values()].find((candidate) => candidate.ms === ms);
    if (!timer) return false;
    pending.delete(timer.id);
    timer.run();
    return true;
  },
  reset(): void {
    pending.clear();
  },
};
