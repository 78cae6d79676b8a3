// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSizeSelector, Toaster, applyTypographyScale, dismissToast, getToasts, textSizeOf, toast } from '../src';

// The toast list lives outside React, so unmounting the tree does not touch it; it needs its own
// call.
afterEach(() => {
  cleanup();
  dismissToast();
});

describe('toast', () => {
  it('keeps one toast on screen: a new one replaces the shown one', () => {
    render(<Toaster />);
    // act flushes the store's change into the rendered tree before the next query. The void makes
    // the callback return undefined instead of the toast handle.
    act(() => void toast({ title: 'Recording Started', description: 'Capturing audio', variant: 'success' }));
    act(() => void toast({ title: 'Recording Failed', variant: 'error' }));
    const shown = screen.getAllByRole('alert');
    expect(shown).toHaveLength(1);
    expect(shown[0].textContent).toContain('Recording Failed');
    expect(shown[0].dataset.variant).toBe('error');
  });

  it('updates and dismisses through its handle, and falls back to "default" for an unknown variant', () => {
    const handle = toast({ title: 'a', variant: 'loud' as never });
    expect(getToasts()[0]).toMatchObject({ id: handle.id, variant: 'default' });
    handle.update({ description: 'b', variant: 'warning' });
    expect(getToasts()[0]).toMatchObject({ title: 'a', description: 'b', variant: 'warning' });
    handle.dismiss();
    expect(getToasts()).toEqual([]);
  });
});

describe('text size', () => {
  // A scale selects a size when it lies very close to that size's own value: 0.855 is 0.005 from
  // 0.85 and still compact. It is not a nearest match, since 1.3 is closest to 1.15 yet gives
  // standard, as does NaN.
  it.each([
    [0.85, 'compact'],
    [0.855, 'compact'],
    [1.15, 'large'],
    [1.3, 'standard'],
    [Number.NaN, 'standard'],
  ])('fontScale %s selects %s', (scale, size) => {
    expect(textSizeOf(scale)).toBe(size);
  });

  it('marks the stored size and hands the chosen scale on', () => {
    const onSelect = vi.fn();
    render(<TextSizeSelector fontScale={1.149} onSelect={onSelect} />);
    const options = screen.getAllByRole('radio');
    // The 1.149 passed in is 0.001 below 1.15, so the third option, large, is the marked one.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(options[0]);
    expect(onSelect).toHaveBeenCalledWith(0.85);
  });

  it('scales the font- and icon-size variables and records the factor', () => {
    applyTypographyScale(1.15);
    // The variables are inline styles on the root element, which cleanup does not reset. The icon
    // size shows the multiplication: 1.5rem × 1.15 = 1.725rem.
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--font-size-base')).toBe('1.15rem');
    expect(style.getPropertyValue('--icon-size-lg')).toBe('1.725rem');
    expect(style.getPropertyValue('--typography-scale')).toBe('1.15');
  });
});
