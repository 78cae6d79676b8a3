/*
 * Exercises the ring through its public methods alone. Values go in with push and come out with
 * shift, and the shared drain helper empties a buffer so that its contents and order can be
 * compared in one assertion.
 */
import { describe, expect, it } from 'vitest';
import { CircularBuffer } from '../src';

/**
 * Stops at the first undefined, which shift returns for an empty buffer, so a stored undefined
 * would end the drain early.
 */
function drain<T>(buffer: CircularBuffer<T>): T[] {
  const out: T[] = [];
  for (let item = buffer.shift(); item !== undefined; item = buffer.shift()) out.push(item);
  return out;
}

describe('CircularBuffer', () => {
  it('drops the oldest entry when pushed past its capacity', () => {
    const buffer = new CircularBuffer<number>(100);
    for (let i = 1; i <= 101; i++) buffer.push(i);
    expect(buffer.length).toBe(100);
    expect(drain(buffer)).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
  });

  it('keeps order and drops the oldest across many wraps of a small ring', () => {
    const buffer = new CircularBuffer<number>(3);
    const taken: number[] = [];
    // Pushing outpaces shifting, so the ring overflows at i = 5, 7 and 9, losing 2, 4 and 6; 8 and
    // 9 remain for the drain.
    for (let i = 0; i < 10; i++) {
      buffer.push(i);
      if (i % 2 === 1) taken.push(buffer.shift()!);
    }
    expect([...taken, ...drain(buffer)]).toEqual([0, 1, 3, 5, 7, 8, 9]);
  });

  it('is empty at first, after draining and after clear', () => {
    const buffer = new CircularBuffer<string>(2);
    expect(buffer.shift()).toBeUndefined();
    buffer.push('a');
    buffer.push('b');
    buffer.clear();
    expect(buffer.length).toBe(0);
    expect(buffer.isEmpty()).toBe(true);
    expect(buffer.shift()).toBeUndefined();
    buffer.push('c');
    expect(drain(buffer)).toEqual(['c']);
  });

  it.each([0, -1, 1.5])('refuses a capacity of %s', (capacity) => {
    expect(() => new CircularBuffer(capacity)).toThrow(RangeError);
  });
});
