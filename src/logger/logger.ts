import { scrubLogText } from './scrub';

// The one place the shell writes its log lines, so tests can listen in a single spot.
// Messages are the fixed Spanish texts ("[push] …:"); the error goes as a second argument.
// Every line is scrubbed (scrubLogText) before it is written. Each warning also goes, as one line,
// to the warning sink that crash reporting sets at start-up, so the next report carries it.

export type WarningSink = (line: string) => void;

/** Crash reports keep only the recent lines; one line never needs more than this. */
export const MAX_SINK_LINE = 1000;

let warningSink: WarningSink | null = null;

/** Where every warning also goes, as one scrubbed line; null stops it. */
export function setWarningSink(sink: WarningSink | null): void {
  warningSink = sink;
}

/** The detail as the console gets it: itself when it carries nothing to cut, else a clean copy. */
function scrubbedDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return scrubLogText(detail);
  if (detail instanceof Error) {
    const message = scrubLogText(detail.message);
    const stack = detail.stack === undefined ? undefined : scrubLogText(detail.stack);
    if (message === detail.message && stack === detail.stack) return detail;
    const copy = new Error(message);
    copy.name = detail.name;
    copy.stack = stack;
    const code = (detail as { code?: unknown }).code;
    if (typeof code === 'string') Object.assign(copy, { code: scrubLogText(code) });
    return copy;
  }
  if (detail !== null && typeof detail === 'object') {
    const json = jsonOf(detail);
    const clean = scrubLogText(json);
    return clean === json ? detail : clean;
  }
  return detail;
}

function jsonOf(value: object): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function lineOf(detail: unknown): string {
  if (detail instanceof Error) {
    const code = (detail as { code?: unknown }).code;
    return `${detail.name}: ${detail.message}${typeof code === 'string' ? ` (${code})` : ''}`;
  }
  if (detail !== null && typeof detail === 'object') return jsonOf(detail);
  return String(detail);
}

function toSink(line: string): void {
  if (!warningSink) return;
  try {
    warningSink(line.length > MAX_SINK_LINE ? `${line.slice(0, MAX_SINK_LINE - 1)}…` : line);
  } catch {
    // A crash-report line is never worth a failure of its own.
  }
}

export function logWarn(message: string, error?: unknown): void {
  const text = scrubLogText(message);
  if (arguments.length > 1) {
    const detail = scrubbedDetail(error);
    console.warn(text, detail);
    toSink(`${text} ${lineOf(detail)}`);
  } else {
    console.warn(text);
    toSink(text);
  }
}

/** Information lines, such as how the update service served this launch. Console only. */
export function logInfo(message: string): void {
  console.info(scrubLogText(message));
}
