import { secureRandomBytes, sha256Hex } from './crypto';

export type NoncePair = {
  /** Goes into the Firebase credential. */
  raw: string;
  /** Goes to Apple: SHA-256 of `raw`. */
  hashed: string;
};

const NONCE_BYTES = 16;

/** Two lower-case hex digits per byte, zero-padded. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A fresh nonce for one Apple attempt. Failures of the random source or the digest reach the caller. */
export async function createNoncePair(): Promise<NoncePair> {
  const raw = toHex(await secureRandomBytes(NONCE_BYTES));
  return { raw, hashed: await sha256Hex(raw) };
}
