interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

function secureRandomSource(): RandomSource {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (source === undefined || typeof source.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is not available on this platform');
  }
  return source as RandomSource;
}

/** Fails, as every draw does, when the platform has no secure random source. */
export function requireSecureRandomSource(): void {
  secureRandomSource();
}

/** Bytes from the platform's cryptographically secure random source. */
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  secureRandomSource().getRandomValues(bytes);
  return bytes;
}
