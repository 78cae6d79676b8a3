// @vitest-environment jsdom
import './dom-setup';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastAction, Toaster, dispatch, getToasts, toast } from '../src';

beforeEach(() => dispatch({ type: 'REMOVE_TOAST' }));
// Restores the real clock even when the one test that fakes it fails halfway; the click tests here
// rely on real timers.
afterEach(() => vi.useRealTimers());

describe('Toaster', () => {
  it('shows the newest toast with its texts, variant and close button', () => {
    render(<Toaster />);
    act(() => void toast({ title: 'Recording Started', description: 'Capturing audio', variant: 'success' }));
    act(() => void toast({ title: 'Recording Failed', description: 'No microphone', variant: 'error' }));
    expect(screen.queryByText('Recording Started')).toBeNull();
    const title = screen.getByText('Recording Failed');
    // The variant and the shadow sit on the toast's root element, so the test climbs to it from
    // the title text.
    const shown = title.closest('[data-slot="toast"]') as HTMLElement;
    expect(shown.dataset.variant).toBe('error');
    expect(shown.style.boxShadow).toContain('rgb(244 63 94 / 0.4)');
    expect(screen.getByText('No microphone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss notification' }).hasAttribute('toast-close')).toBe(true);
  });

  it('draws a toast without a variant like an "info" one, and a caller\'s shadow wins', () => {
    render(<Toaster />);
    act(() => void toast({ title: 'Plain' }));
    const plain = screen.getByText('Plain').closest('[data-slot="toast"]') as HTMLElement;
    act(() => void toast({ title: 'Info', variant: 'info', style: { boxShadow: 'none' } }));
    const info = screen.getByText('Info').closest('[data-slot="toast"]') as HTMLElement;
    // Only the class names can be compared: the second toast brings its own inline shadow, which
    // must replace the one its variant would set.
    expect(info.className).toBe(plain.className);
    expect(info.style.boxShadow).toBe('none');
  });

  it('closes on its close button and stays in the store, closed', async () => {
    render(<Toaster />);
    act(() => void toast({ title: 'Saved', description: 'Done' }));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    // The click changes the store entry itself, and the entry stays in the list because its
    // removal is delayed.
    expect(getToasts()[0].open).toBe(false);
  });

  it('closes by itself after 5,000 ms', () => {
    // The clock must be faked before rendering, or the timer that closes the toast would start on
    // the real one.
    vi.useFakeTimers();
    render(<Toaster />);
    act(() => void toast({ title: 'Saved' }));
    // The two steps straddle the limit: 4,900 ms is still open, 4,900 + 200 = 5,100 ms is past
    // 5,000.
    act(() => vi.advanceTimersByTime(4_900));
    expect(getToasts()[0].open).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(getToasts()[0].open).toBe(false);
  });

  it('shows only the action and close button of a toast without texts', () => {
    render(<Toaster />);
    act(() => void toast({ action: <ToastAction altText="Undo the deletion">Undo</ToastAction> }));
    // The button is found by its visible content, "Undo", not by its altText.
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss notification' })).toBeTruthy();
  });
});
