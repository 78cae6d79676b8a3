/*
 * Checks two time-driven helpers on fake timers, so that seconds pass without waiting. The timer
 * tests separate the displayed text, which changes at ticks, from the elapsed milliseconds. The
 * scheduler tests cover the race between a display frame and a fallback timer, of which just one
 * may run the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTimer, createFrameScheduler, formatRecordingTime } from '../src';

describe('recording timer', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  // Seconds are cut off, not rounded, and minutes run on past 59 without an hours field: 6,000,000
  // ms is 100 minutes, shown as '100:00'.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });

  it('holds its text during a pause and jumps by the pause at the first tick after it', () => {
    const timer = new RecordingTimer();
    expect(timer.getElapsedMs()).toBe(0);
    timer.start();
    vi.advanceTimersByTime(10_000);
    expect(timer.getRecordingTime()).toBe('00:10');
    timer.pause();
    vi.advanceTimersByTime(30_000);
    expect(timer.getRecordingTime()).toBe('00:10');
    timer.resume();
    vi.advanceTimersByTime(1_000);
    // 10 s of recording, 30 s of pause and 1 s after it make 41 s: a pause freezes the text but is
    // not subtracted.
    expect(timer.getRecordingTime()).toBe('00:41');
    timer.stop();
    expect(timer.getRecordingTime()).toBe('00:00');
    // Stopping resets the text, while the elapsed time stays readable.
    expect(timer.getElapsedMs()).toBe(41_000);
  });

  it('keeps showing the previous text until the first tick after a start', () => {
    const timer = new RecordingTimer();
    timer.start();
    vi.advanceTimersByTime(5_500);
    timer.pause();
    timer.start();
    expect(timer.getRecordingTime()).toBe('00:05');
    vi.advanceTimersByTime(1_000);
    expect(timer.getRecordingTime()).toBe('00:01');
    timer.dispose();
  });
});

describe('frame scheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once at the display frame when the window shows frames', () => {
    const frames: Array<() => void> = [];
    const scheduler = createFrameScheduler({ requestAnimationFrame: (cb) => frames.push(cb), cancelAnimationFrame: () => {} });
    const callback = vi.fn();
    scheduler.request(callback);
    // The frame comes first, so the fallback must not run the callback again during the following
    // second.
    frames[0]();
    vi.advanceTimersByTime(1_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer in a hidden window, where no frame ever comes', () => {
    const cancelled: unknown[] = [];
    const scheduler = createFrameScheduler({
      // Hands out a handle without calling back, as in a hidden window.
      requestAnimationFrame: () => 7,
      cancelAnimationFrame: (handle) => cancelled.push(handle),
    });
    const callback = vi.fn();
    scheduler.request(callback);
    // The fallback is due at 100 ms, so 99 must still be silent.
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // The waiting frame is cancelled by its handle, or it could run the callback a second time
    // later.
    expect(cancelled).toEqual([7]);
  });

  it('runs nothing once cancelled', () => {
    const callback = vi.fn();
    // The request returns its own cancel function, which is called here at once.
    createFrameScheduler({ requestAnimationFrame: () => 1, cancelAnimationFrame: () => {} }).request(callback)();
    vi.advanceTimersByTime(1_000);
    expect(callback).not.toHaveBeenCalled();
  });
});
