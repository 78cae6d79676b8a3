import { describe, expect, it } from 'vitest';
import { viewPcm16 } from '../src';

/** Bytes of the given samples placed `lead` bytes into a larger buffer, after filler bytes. */
function embedded(samples: number[], lead: number) {
  const whole = new Uint8Array(lead + samples.length * 2 + 4).fill(0x7f);
  const view = new DataView(whole.buffer);
  samples.forEach((s, i) => view.setInt16(lead + i * 2, s, true));
  return whole.subarray(lead, lead + samples.length * 2);
}

describe('viewPcm16', () => {
  it('reads samples at the array’s own offset inside a larger buffer, without copying', () => {
    const bytes = embedded([1, -2, 32767, -32768], 6);
    const samples = viewPcm16({ buffer: bytes, byteOffset: 0, byteLength: 8 })!;
    expect(Array.from(samples)).toEqual([1, -2, 32767, -32768]);
    expect(samples.buffer).toBe(bytes.buffer);
  });

  it('honours the payload byteOffset on top of the array offset', () => {
    const bytes = embedded([9, 5, 7], 2);
    expect(Array.from(viewPcm16({ buffer: bytes, byteOffset: 2, byteLength: 4 })!)).toEqual([5, 7]);
  });

  it('copies only when the bytes start at an odd address', () => {
    const bytes = embedded([300, -300], 3);
    expect(Array.from(viewPcm16({ buffer: bytes, byteOffset: 0, byteLength: 4 })!)).toEqual([300, -300]);
  });

  it.each([
    ['an odd byte length', { buffer: new Uint8Array(4), byteOffset: 0, byteLength: 3 }],
    ['a length past the bytes', { buffer: new Uint8Array(4), byteOffset: 2, byteLength: 4 }],
    ['a negative offset', { buffer: new Uint8Array(4), byteOffset: -2, byteLength: 2 }],
    ['a list of numbers', { buffer: [1, 2], byteOffset: 0, byteLength: 2 }],
    ['no record', 'chunk'],
  ])('refuses %s', (_name, payload) => {
    expect(viewPcm16(payload)).toBeNull();
  });
});
