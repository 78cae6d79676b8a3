// @vitest-environment jsdom
import './dom-setup';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogTitle,
  AlertDialogDescription,
  BreadcrumbItem,
  Breadcrumbs,
  FilePicker,
  HighlightedText,
  SearchInput,
  SkeletonText,
} from '../src';

describe('SearchInput', () => {
  it('shows the clear button only with a value and leaves clearing to the caller', async () => {
    const onClear = vi.fn();
    // The field is controlled and this onChange does nothing, so its text can change only through
    // the value prop.
    const { rerender } = render(<SearchInput value="" onChange={() => undefined} onClear={onClear} label="Search" />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    rerender(<SearchInput value="plan" onChange={() => undefined} onClear={onClear} label="Search" />);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The click reached onClear, but the value prop is still 'plan'. A field that emptied itself
    // would disagree with its caller's state.
    expect((screen.getByLabelText('Search') as HTMLInputElement).value).toBe('plan');
  });

  it('describes the field by its hint and error and marks it invalid', () => {
    // The fixed id makes the derived ids predictable: 'q' gives q-hint and q-error, listed in that
    // order so a screen reader reads the hint before the error.
    render(<SearchInput id="q" value="x" onChange={() => undefined} label="Search" hint="Titles and text" error="Too short" />);
    const field = screen.getByLabelText('Search');
    expect(field.getAttribute('aria-describedby')).toBe('q-hint q-error');
    expect(field.getAttribute('aria-errormessage')).toBe('q-error');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Too short');
  });
});

describe('FilePicker', () => {
  it('hands typed paths and Browse to the caller and disables both parts', async () => {
    const onChange = vi.fn();
    const onBrowse = vi.fn();
    const { rerender } = render(<FilePicker value="" onChange={onChange} onBrowse={onBrowse} aria-label="Folder" />);
    // One character is typed because the value prop stays empty: the mock stores nothing, so a
    // longer path would be reported one character at a time and never as a whole.
    await userEvent.type(screen.getByLabelText('Folder'), '/');
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    expect(onChange).toHaveBeenCalledWith('/');
    expect(onBrowse).toHaveBeenCalledTimes(1);
    // The same mounted picker is switched to disabled with an error, so both parts must follow a
    // prop change and not just their first render.
    rerender(<FilePicker value="" onChange={onChange} onBrowse={onBrowse} aria-label="Folder" disabled error="Cannot write" />);
    expect((screen.getByRole('button', { name: 'Browse' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Folder') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Cannot write');
  });
});

describe('Breadcrumbs', () => {
  it('makes every entry but the last clickable, with separators between them', async () => {
    const back = vi.fn();
    const last = vi.fn();
    render(
      <Breadcrumbs>
        <BreadcrumbItem onClick={back}>Recordings</BreadcrumbItem>
        <BreadcrumbItem onClick={last}>Weekly sync</BreadcrumbItem>
      </Breadcrumbs>,
    );
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(nav.querySelectorAll('li')).toHaveLength(2);
    // Separators are counted as aria-hidden nodes, one fewer than the entries: two entries, one
    // separator. Another hidden decoration inside the nav would raise this count.
    expect(nav.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Recordings' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The last entry was given a click handler too; being last is what keeps it from turning into
    // a button.
    expect(screen.queryByRole('button', { name: 'Weekly sync' })).toBeNull();
    expect(screen.getByText('Weekly sync').className).toContain('font-semibold');
  });
});

describe('SkeletonText', () => {
  // The short width goes to the last line only, so three lines give 100%, 100%, 60%. A single line
  // is also the last one and is drawn at 60%.
  it.each([
    [1, true, ['60%']],
    [3, true, ['100%', '100%', '60%']],
    [2, false, ['100%', '100%']],
  ])('draws %i lines (last short: %s) as %j', (lines, lastLineShort, widths) => {
    const { container } = render(<SkeletonText lines={lines} lastLineShort={lastLineShort} />);
    const bars = [...container.querySelectorAll<HTMLElement>('[data-slot="skeleton"]')];
    // Widths are read from inline styles, which jsdom exposes without doing any layout.
    expect(bars.map((bar) => bar.style.width)).toEqual(widths);
    expect(bars.every((bar) => bar.style.height === '16px')).toBe(true);
  });
});

describe('HighlightedText', () => {
  it('marks matches and leaves the rest as text', () => {
    // Both terms match at the start of the text when case is ignored. The expected result is a
    // single mark around 'Q3', the term listed first, and not a second or nested mark for the
    // overlapping 'q3 plan'.
    const { container } = render(<HighlightedText text="Q3 planning" terms={['Q3', 'q3 plan']} />);
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Q3']);
    // Marking must neither drop nor repeat characters, so the joined text equals the input.
    expect(container.textContent).toBe('Q3 planning');
  });
});

describe('AlertDialog', () => {
  // The spy is attached only to the button under test, so the single call can't have come from the
  // other one.
  it.each([['Delete'], ['Cancel']])('closes on %s and runs its click handler', async (name) => {
    const onOpenChange = vi.fn();
    const onClick = vi.fn();
    // open is a fixed prop and the mock doesn't change it. The test therefore checks the request
    // to close, onOpenChange(false), and not the dialog's disappearance.
    render(
      <AlertDialog open onOpenChange={onOpenChange}>
        <AlertDialogContent>
          <AlertDialogTitle>Delete Recording</AlertDialogTitle>
          <AlertDialogDescription>This cannot be undone.</AlertDialogDescription>
          <AlertDialogCancel onClick={name === 'Cancel' ? onClick : undefined}>Cancel</AlertDialogCancel>
          <AlertDialogAction onClick={name === 'Delete' ? onClick : undefined}>Delete</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    // The accessible name comes from the title element inside the content, which ties the two
    // together for screen readers.
    expect(screen.getByRole('alertdialog', { name: 'Delete Recording' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
