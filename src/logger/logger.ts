import { MAX_DETAIL_LENGTH, clip, detailText } from './detailText';
import { scrubLogText } from './scrub';

// The one place the shell writes its log lines, so tests can listen in a single spot.
// Messages are the fixed Spanish texts ("[push] …:"); the error goes as a second argument.
// Nothing of the caller's reaches the console: an Error goes as a fresh copy (its name, scrubbed
// message and stack, and a text code), anything else as scrubbed, bounded text. Each warning also
// goes, as one line, to the warning sink that crash reporting sets at start-up, so the next report
// carries it.

export type WarningSink = (line: string) => void;

/** Crash reports keep only the recent lines; one line never needs more than this. */
export const MAX_SINK_LINE = 1000;
/** A stack is worth its first frames; the rest only makes the line longer. */
const MAX_STACK_LENGTH = 4000;

let warningSink: WarningSink | null = null;

/** Where every warning also goes, as one scrubbed line; null stops it. */
export function setWarningSink(sink: WarningSink | null): void {
  warningSink = sink;
}

// Long texts are cut before they are scrubbed (bounded work), and cut again after.
function scrubbed(text: string, max: number): string {
  return clip(scrubLogText(clip(text, max * 4)), max);
}

function textOf(read: () => unknown): string | undefined {
  try {
    const value = read();
    return value === undefined ? undefined : String(value);
  } catch {
    return undefined;
  }
}

/** A new Error holding the original's name, message, stack and code as scrubbed text only. */
export function scrubbedErrorCopy(error: Error): Error {
  const name = scrubbed(textOf(() => error.name) ?? 'Error', MAX_DETAIL_LENGTH);
  const message = scrubbed(textOf(() => error.message) ?? '', MAX_DETAIL_LENGTH);
  const stack = textOf(() => error.stack);
  const code = (() => {
    try {
      return (error as { code?: unknown }).code;
    } catch {
      return undefined;
    }
  })();
  const copy = new Error(message);
  // Not enumerable, as on any Error: the console shows "[Name: message]" and the code alone.
  const hidden = (value: string) => ({
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  Object.defineProperty(copy, 'name', hidden(name));
  Object.defineProperty(
    copy,
    'stack',
    hidden(stack === undefined ? `${name}: ${message}` : scrubbed(stack, MAX_STACK_LENGTH)),
  );
  if (typeof code === 'string') Object.assign(copy, { code: scrubbed(code, MAX_DETAIL_LENGTH) });
  return copy;
}

/** The detail as the console gets it: a primitive as it is, anything else a clean copy. */
function scrubbedDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return scrubbed(detail, MAX_DETAIL_LENGTH);
  if ((detail === null || typeof detail !== 'object') && typeof detail !== 'function') {
    return detail;
  }
  try {
    if (detail instanceof Error) return scrubbedErrorCopy(detail);
  } catch {
    // A proxy that throws when asked what it is: shown as text like any other object.
  }
  return scrubLogText(detailText(detail));
}

function lineOf(detail: unknown): string {
  if (detail instanceof Error) {
    const code = (detail as { code?: unknown }).code;
    return `${detail.name}: ${detail.message}${typeof code === 'string' ? ` (${code})` : ''}`;
  }
  return String(detail);
}

function toSink(line: string): void {
  if (!warningSink) return;
  try {
    warningSink(clip(line, MAX_SINK_LINE));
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
