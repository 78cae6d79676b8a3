/**
 * The 16-bit samples of a chunk event, viewed over its bytes in place. The bytes arrive as a
 * Uint8Array that may itself sit inside a larger buffer: the view starts at that array's own
 * offset plus the payload's `byteOffset`. Only an odd start (which an Int16Array cannot view)
 * costs a copy of the bytes. Returns null for a payload that does not hold whole samples.
 */
export function viewPcm16(payload: unknown): Int16Array | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { buffer, byteOffset, byteLength } = payload as Record<string, unknown>;
  let bytes: Uint8Array;
  if (buffer instanceof Uint8Array) bytes = buffer;
  else if (buffer instanceof ArrayBuffer) bytes = new Uint8Array(buffer);
  else return null;
  const offset = byteOffset === undefined ? 0 : byteOffset;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) return null;
  if (typeof byteLength !== 'number' || !Number.isInteger(byteLength) || byteLength < 0 || byteLength % 2 !== 0) {
    return null;
  }
  if (offset + byteLength > bytes.byteLength) return null;
  const start = bytes.byteOffset + offset;
  if (start % 2 === 0) return new Int16Array(bytes.buffer, start, byteLength / 2);
  const aligned = bytes.slice(offset, offset + byteLength);
  return new Int16Array(aligned.buffer, 0, byteLength / 2);
}
