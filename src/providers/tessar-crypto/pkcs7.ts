/** `bytes` followed by 1 to `blockSize` bytes, each holding the count of bytes added. */
export function addPkcs7Padding(bytes: Uint8Array, blockSize: number): Uint8Array {
  const count = blockSize - (bytes.length % blockSize);
  const padded = new Uint8Array(bytes.length + count);
  padded.set(bytes);
  padded.fill(count, bytes.length);
  return padded;
}

/**
 * `padded` without its padding, or undefined when the padding is not valid:
 * the last byte must be a count from 1 to `blockSize` and the last `count`
 * bytes must all hold it.
 */
export function removePkcs7Padding(padded: Uint8Array, blockSize: number): Uint8Array | undefined {
  const count = padded[padded.length - 1];
  if (count === undefined || count < 1 || count > blockSize || count > padded.length) {
    return undefined;
  }
  for (let i = padded.length - count; i < padded.length; i++) {
    if (padded[i] !== count) return undefined;
  }
  return padded.subarray(0, padded.length - count);
}
