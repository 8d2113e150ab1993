// The one place the shell writes to the console, so tests can listen in a single spot.
// Messages are the fixed Spanish texts ("[push] …:"); the error goes as a second argument.
export function logWarn(message: string, error?: unknown): void {
  if (arguments.length > 1) console.warn(message, error);
  else console.warn(message);
}

/** Information lines, such as how the update service served this launch. */
export function logInfo(message: string): void {
  console.info(message);
}
