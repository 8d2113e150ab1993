// expo-crypto for jest: random bytes come from Node's secure source unless a test sets them; the
// digest is a real SHA-256. Both are FakeOperations, so they can fail or hang.
import { createHash, randomBytes } from 'node:crypto';

import { FakeOperation } from './fakeOperation';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

const NODE_ALGORITHMS: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

export const fakeCrypto = {
  randomBytes: new FakeOperation<[number], Uint8Array>(
    (count) => new Uint8Array(randomBytes(count)),
  ),
  digest: new FakeOperation<
    [CryptoDigestAlgorithm, string, { encoding?: CryptoEncoding }?],
    string
  >((algorithm, data, options) =>
    createHash(NODE_ALGORITHMS[algorithm] ?? 'sha256')
      .update(data, 'utf8')
      .digest(options?.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex'),
  ),
};

export function resetFakeCrypto(): void {
  fakeCrypto.randomBytes.reset();
  fakeCrypto.digest.reset();
}

export function getRandomBytesAsync(count: number): Promise<Uint8Array> {
  return fakeCrypto.randomBytes.run(count);
}

export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

export function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options?: { encoding?: CryptoEncoding },
): Promise<string> {
  return fakeCrypto.digest.run(algorithm, data, options);
}
