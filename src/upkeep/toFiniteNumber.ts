// The one number rule for values that come from outside (the published minimum, the build number).
// Stricter than Number(): blank text is not 0, "Infinity" is not a number, and a sign is only
// allowed on decimals, so "-0x10" or "1_000" are refused instead of guessed at.

const DECIMAL = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** The finite number a value stands for, or undefined when it stands for none. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (!DECIMAL.test(text) && !PREFIXED_INTEGER.test(text)) return undefined;
  // Both shapes are ones Number() reads exactly; it also turns an overflowing decimal into Infinity.
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}
