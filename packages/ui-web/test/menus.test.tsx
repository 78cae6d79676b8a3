// @vitest-environment jsdom
import './dom-setup';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Info } from 'lucide-react';
import { logger } from '@murvale/logger';
import { Badge, DEFAULT_LANGUAGES, Dropdown, EmptyState, ErrorState, IconButton, LanguageSelector } from '../src';

// Gives the logger its real `error` back, so one test's mock does not reach the next.
afterEach(() => vi.restoreAllMocks());

const OPTIONS = [
  { value: '10', label: '10 per page' },
  { value: '25', label: '25 per page' },
];

describe('Dropdown', () => {
  // The last row names `onValueChange: undefined` explicitly, because the props are spread after
  // the default handler and just leaving it out would keep that default.
  it.each([
    ['an empty value', { value: '', options: OPTIONS }],
    ['no options', { value: '10', options: [] }],
    ['no change handler', { value: '10', options: OPTIONS, onValueChange: undefined }],
  ])('refuses a select with %s: logs and shows nothing', (_name, props) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { container } = render(<Dropdown mode="select" onValueChange={() => undefined} {...props} />);
    // The refusal must leave no markup at all, not even an empty wrapper.
    expect(container.innerHTML).toBe('');
    // `expect.anything()` accepts any second argument except null and undefined, so the details
    // logged with the message are left open.
    expect(error).toHaveBeenCalledWith('Dropdown in select mode requires value, onValueChange, and options props', expect.anything());
  });

  it('shows the chosen option and reports another choice by keyboard', async () => {
    const onValueChange = vi.fn();
    render(<Dropdown mode="select" value="10" onValueChange={onValueChange} options={OPTIONS} aria-label="Page size" />);
    const trigger = screen.getByRole('combobox', { name: 'Page size' });
    expect(trigger.textContent).toContain('10 per page');
    // Focus comes first because key presses go to the focused element; Enter then opens the list
    // without a pointer.
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    // `findByRole` waits until the list has appeared.
    const list = await screen.findByRole('listbox');
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['10 per page', '25 per page']);
    await userEvent.click(within(list).getByRole('option', { name: '25 per page' }));
    // The component is controlled and `value` stays "10" here, so the test checks the report, not
    // the text shown on the trigger.
    expect(onValueChange).toHaveBeenCalledWith('25');
  });

  // The order of the two clicks matters: "Delete…" prevents the default and leaves the menu open,
  // so "Rename" can be clicked without opening it again. "Rename" does not prevent it, and the
  // menu closes.
  it('opens a menu from its default "☰" trigger; an item that prevents the default keeps it open', async () => {
    const picked = vi.fn();
    render(
      <Dropdown mode="menu" aria-label="More actions">
        <Dropdown.Item onSelect={(event) => event.preventDefault()}>Delete…</Dropdown.Item>
        <Dropdown.Item onSelect={picked}>Rename</Dropdown.Item>
      </Dropdown>,
    );
    const trigger = screen.getByRole('button', { name: 'More actions' });
    expect(trigger.textContent).toBe('☰');
    await userEvent.click(trigger);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete…' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    expect(picked).toHaveBeenCalledTimes(1);
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens a menu from a text trigger that has neither label nor icon', async () => {
    render(
      <Dropdown mode="menu" trigger="text">
        <Dropdown.Item>Only</Dropdown.Item>
      </Dropdown>,
    );
    // Looked up by role alone, since this trigger has no text or label to be found by.
    const trigger = screen.getByRole('button');
    expect(trigger.textContent).toBe('');
    await userEvent.click(trigger);
    expect(screen.getByRole('menuitem', { name: 'Only' })).toBeTruthy();
  });
});

describe('LanguageSelector', () => {
  it('offers the 14 languages, Auto-detect first, with native names where they differ', async () => {
    render(<LanguageSelector value="multi" onValueChange={() => undefined} />);
    expect(DEFAULT_LANGUAGES).toHaveLength(14);
    const trigger = screen.getByRole('combobox', { name: 'Transcription Language' });
    await userEvent.click(trigger);
    // Searches inside the list that opened, so the options counted are the ones it offers.
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(14);
    // The position is part of the check: "Auto-detect" has to stay at index 0.
    expect(options[0].textContent).toBe('Auto-detect');
    expect(options[1].textContent).toBe('English');
    // `textContent` joins the two names without a gap. English has a single name because its
    // native name would be the same.
    expect(options[2].textContent).toBe('Japanese日本語');
  });
});

describe('IconButton', () => {
  // "md" and "xs" share 16 px, and "lg" gets 20. `as const` keeps the sizes as literal types,
  // which the `size` prop needs.
  it.each([
    ['lg', '20'],
    ['md', '16'],
    ['xs', '16'],
  ] as const)('draws its icon at the size of %s (%s px), whatever the icon asked for', (size, px) => {
    // The icon asks for 40 px, a size no row expects, so a pass shows that the button's own size
    // replaced it.
    render(<IconButton size={size} icon={<Info size={40} />} aria-label="Info" />);
    const button = screen.getByRole('button', { name: 'Info' });
    expect(button.querySelector('svg')?.getAttribute('width')).toBe(px);
    // Without an explicit type, a button inside a form would submit it.
    expect(button.getAttribute('type')).toBe('button');
  });
});

describe('Badge', () => {
  it('lets a colour replace the variant\'s colours but keeps size and shape', () => {
    render(
      <Badge variant="status" size="sm" shape="pill" color="yellow">
        downloading
      </Badge>,
    );
    const badge = screen.getByText('downloading');
    // The last two classes come with the yellow colour; the others belong to the variant, shape
    // and size and have to survive the override.
    for (const name of ['uppercase', 'tracking-wide', 'rounded-full', 'px-1.5', 'text-micro', 'bg-status-warning', 'text-gray-900']) {
      expect(badge.classList.contains(name)).toBe(true);
    }
  });
});

describe('empty and error states', () => {
  // Rendered without any props, so the message, icon and role seen here are the defaults. The
  // "status" role lets assistive technology announce the message politely.
  it('shows the document icon and "No data available" as a status by default', () => {
    render(<EmptyState />);
    const state = screen.getByRole('status');
    expect(state.textContent).toBe('No data available');
    expect(state.querySelector('[data-slot="empty-state-icon"]')).not.toBeNull();
  });

  it('removes the icon only for hideIcon', () => {
    render(<EmptyState hideIcon icon={null} message="Nothing" />);
    expect(screen.getByRole('status').querySelector('svg')).toBeNull();
  });

  it('shows no buttons without actions, and Retry after the secondary action', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorState title="Failed" message="Try later" />);
    // `queryAllByRole` gives an empty list when nothing matches, so the absence of buttons can be
    // checked without an error.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<ErrorState title="Failed" message="Try later" onRetry={onRetry} secondaryAction={<button type="button">Back</button>} />);
    const buttons = screen.getAllByRole('button');
    // Buttons are returned in document order, so the array also fixes the sequence: the secondary
    // action first, Retry second. The pattern ignores case and leaves room for other text around
    // the word.
    expect(buttons.map((b) => b.textContent)).toEqual(['Back', expect.stringMatching(/retry/i)]);
    await userEvent.click(buttons[1]);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The "alert" role marks the error for immediate announcement, and the title has to be a real
    // heading.
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Failed' })).toBeTruthy();
  });

  it('draws a muted question mark for other variants', () => {
    render(<ErrorState variant="not-found" />);
    const icon = screen.getByRole('alert').querySelector('svg');
    // Reads the attribute, because `className` of an SVG element is an object and not a string.
    expect(icon?.getAttribute('class')).toContain('text-foreground-muted');
  });
});
