// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcBridgeListener } from '@murvale/types';
import { CalendarPrompt, eventFromQuery } from './CalendarPrompt';
import { contextFromQuery, MeetingPrompt } from './MeetingPrompt';
import { getTimeUntil } from './time';

/**
 * A fixed present, so that the expected offsets do not depend on when the tests run.
 */
const NOW = Date.parse('2030-05-06T12:00:00.000Z');

/** The filtered channel object as the bridge gives it: invocations recorded, events pushed by the test. */
function installBridge() {
  const calls: Array<[string, ...unknown[]]> = [];
  const listeners = new Map<string, Set<IpcBridgeListener>>();
  const bridge = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => void calls.push([channel, ...args])),
    // The set is made at a channel's first listener; adding the same listener again keeps one
    // entry.
    on: (channel: string, listener: IpcBridgeListener) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(listener),
    removeListener: (channel: string, listener: IpcBridgeListener) => void listeners.get(channel)?.delete(listener),
  };
  Object.assign(globalThis, { ipcBridge: bridge });
  // Wrapped in act, so that the state change is rendered before the test's next assertion.
  const push = (channel: string, value: unknown) =>
    act(() => listeners.get(channel)?.forEach((l) => l({ channel, senderId: 0 }, value)));
  return { calls, push, bridge };
}

afterEach(() => {
  // Unmounting comes first, so that the card clears its interval while the fake timers that made
  // it are still installed.
  cleanup();
  delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
  vi.useRealTimers();
});

const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('relative start time', () => {
  // 30,000 ms is 0.5 minutes and rounds to 1; 29,000 is about 0.48 and rounds to 0; 90,000 is 1.5
  // and rounds to 2. A start in the past gives a negative number, which also reads as starting
  // now.
  it.each([
    [30_000, 'in 1 min'],
    [29_000, 'starting now'],
    [90_000, 'in 2 mins'],
    [-60_000, 'starting now'],
    [10 * 60_000, 'in 10 mins'],
  ])('%i ms before the start reads "%s"', (offset, text) => {
    expect(getTimeUntil(at(offset), NOW)).toBe(text);
  });
});

describe('calendar prompt page', () => {
  it('with an empty meeting link shows "Record" in the blue accent, and Record sends the shown event', async () => {
    const { calls } = installBridge();
    // The ISO time ends in Z and holds no plus sign, which the query parser would turn into a
    // space.
    render(<CalendarPrompt initial={eventFromQuery(`?title=Budget&startTime=${at(120_000)}&meetingUrl=`)} />);
    const record = screen.getByRole('button', { name: 'Record' });
    expect(record.className).toContain('blue');
    fireEvent.click(record);
    // Lets the promise of the press settle inside act before the calls are compared.
    await act(async () => undefined);
    expect(calls).toEqual([['calendar-prompt:start', { id: '', title: 'Budget', startTime: at(120_000), endTime: at(120_000), attendees: [] }]]);
  });

  it('shows nothing without a title or a start until an event is pushed, which then stays', () => {
    // Only the clock and the intervals are faked; other timers, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    const { push } = installBridge();
    const { container } = render(<CalendarPrompt initial={eventFromQuery('?title=Only+a+title')} />);
    expect(container.innerHTML).toBe('');
    push('calendar-prompt:context', { id: 'e', title: 'Pushed', startTime: at(5 * 60_000), endTime: at(6 * 60_000), attendees: [], meetingUrl: 'https://meet.example.com/x' });
    expect(screen.getByText('Pushed')).toBeTruthy();
    expect(screen.getByText('Upcoming meeting in 5 mins')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Join & Record/ }).className).not.toContain('blue');
    // One minute fires the 30-second refresh twice and moves the faked clock along, so 5 minutes
    // become 4.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Upcoming meeting in 4 mins')).toBeTruthy();
  });
});

describe('meeting prompt page', () => {
  it('shows the application from the address, and a pushed context replaces it', () => {
    const { push } = installBridge();
    render(<MeetingPrompt initial={contextFromQuery('?appName=Zoom')} />);
    expect(screen.getByText('Zoom is using microphone')).toBeTruthy();
    // The card listens from its first render, so the push needs no new mount.
    push('meeting-prompt:context', { type: 'call_app', appName: 'Slack' });
    expect(screen.getByText('Slack is using microphone')).toBeTruthy();
  });

  it('logs and does nothing without the bridge, and keeps the card when a call fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendered before a bridge exists, so this card has no listener for pushed contexts.
    render(<MeetingPrompt initial={contextFromQuery('?appName=Zoom')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Record' }));
    // Needs no waiting: invokePrompt checks for the bridge before its first await.
    expect(warn).toHaveBeenCalledWith('[MeetingPrompt] IPC renderer not available');

    // Installed after the render, yet the next press reaches it, because invokePrompt looks the
    // bridge up at each call.
    const { bridge } = installBridge();
    // Only the next call rejects; later ones would be recorded again.
    bridge.invoke.mockRejectedValueOnce(new Error('gone'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => undefined);
    expect(error).toHaveBeenCalledWith('[MeetingPrompt] Failed to dismiss:', expect.any(Error));
    expect(screen.getByText('Zoom is using microphone')).toBeTruthy();
  });
});
