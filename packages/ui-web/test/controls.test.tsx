// @vitest-environment jsdom
import './dom-setup';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Avatar, AvatarGroup, Button, Spinner, Switch, colorKeyToStyle, getInitials, getSpeakerColorKey } from '../src';

describe('Button', () => {
  // The overridden classes must be gone, not merely followed by the caller's, since the
  // stylesheet's order and not the attribute's decides between two equal rules.
  it('lets the caller\'s classes win over the variant\'s', () => {
    render(<Button className="w-56 font-regular px-1">Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.className).toContain('w-56');
    expect(button.className).toContain('font-regular');
    expect(button.className).not.toContain('font-semibold');
    expect(button.className).not.toContain('px-4');
    // Without an explicit type, a button inside a form would submit it.
    expect(button.getAttribute('type')).toBe('button');
  });

  it('passes clicks on and refuses them while disabled', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Go</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    rerender(
      <Button onClick={onClick} disabled>
        Go
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // The same mock serves both renders, so a count of one means the click on the disabled button
    // added nothing.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Avatar', () => {
  // Initials come from the first and last word, so a middle name is skipped; a single word gives
  // one upper-cased letter, surrounding spaces are ignored, and an empty name gives "?".
  it.each([
    ['Ana Lima', 'AL'],
    ['  kenji  ', 'K'],
    ['María José Pérez', 'MP'],
    ['田中 健二', '田健'],
    ['?', '?'],
    ['', '?'],
  ])('gives %j the initials %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('derives the same colour key for the same text every time, and a style for every key', () => {
    expect(getSpeakerColorKey('ana@example.com')).toBe(getSpeakerColorKey('ana@example.com'));
    // Very long and non-Latin texts are included, as every key must have an entry in the style
    // table.
    for (const text of ['a', 'b', 'unknown', '田中', 'x'.repeat(500)]) expect(colorKeyToStyle[getSpeakerColorKey(text)]).toBeDefined();
  });

  it('shows "?" on the colour of "unknown", without a tooltip, when it knows nobody', () => {
    render(<Avatar data-testid="avatar" />);
    const avatar = screen.getByTestId('avatar');
    expect(avatar.textContent).toBe('?');
    expect(avatar.getAttribute('title')).toBeNull();
    const expected = colorKeyToStyle[getSpeakerColorKey('unknown')];
    // The DOM reports the colour in rgb() form, so the expected hex value is converted before
    // comparing.
    expect(avatar.style.backgroundColor).toBe(hexToRgb(expected.backgroundColor));
  });

  it('falls back to initials for good once the photo fails', () => {
    const { rerender } = render(<Avatar name="Ana Lima" id="ana@example.com" photoUrl="/a.png" data-testid="avatar" />);
    const image = screen.getByRole('img', { name: 'Ana Lima' });
    // The tooltip shows the id, while the image is named after the person.
    expect(screen.getByTestId('avatar').getAttribute('title')).toBe('ana@example.com');
    fireEvent.error(image);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('avatar').textContent).toBe('AL');
    // A new photo address does not bring the image back: the failure is remembered for as long as
    // this avatar stays mounted.
    rerender(<Avatar name="Ana Lima" id="ana@example.com" photoUrl="/b.png" data-testid="avatar" />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  // The chip counts those left out, 7 - 4 = 3, and is absent when the number of attendees just
  // equals the maximum.
  it.each([
    [7, 4, 4, '+3'],
    [3, 3, 3, null],
    [0, 3, 0, null],
  ])('groups %i attendees with max %i as %i avatars and chip %s', (count, max, shown, chip) => {
    const attendees = Array.from({ length: count }, (_, i) => ({ id: `p${i}`, name: `Person ${i}` }));
    render(<AvatarGroup attendees={attendees} max={max} data-testid="group" />);
    const group = screen.getByTestId('group');
    expect(group.querySelectorAll('[data-slot="avatar"]')).toHaveLength(shown);
    // The inner fallback turns "no match" into null, so that it can be compared with the table.
    expect(group.textContent?.match(/\+\d+/)?.[0] ?? null).toBe(chip);
  });
});

describe('Switch and Spinner', () => {
  it('reports the new checked value', async () => {
    const onCheckedChange = vi.fn();
    render(<Switch aria-label="Auto-save" checked={false} onCheckedChange={onCheckedChange} />);
    await userEvent.click(screen.getByRole('switch', { name: 'Auto-save' }));
    // The switch is controlled: checked stays false here, and the handler is told the value it
    // should take next.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
  });

  it('tells assistive technology that something loads', () => {
    render(<Spinner size="lg" color="muted" />);
    expect(screen.getByRole('status', { name: 'Loading' }).className).toContain('border-3');
  });
});

/**
 * Reads the three digit pairs after the "#", so it needs the six-digit form: "#0a141e" becomes
 * "rgb(10, 20, 30)". The spaces after the commas matter, because the result is compared as text.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
