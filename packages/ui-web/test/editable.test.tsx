// @vitest-environment jsdom
import './dom-setup';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@murvale/logger';
import { Editable } from '../src';

/**
 * Without `multiline` the field is an input labelled "Title", otherwise a textarea labelled
 * "Notes"; `openAndType` has to be given the matching label.
 */
function TitleEditor({ value, onValueChange, multiline = false }: { value?: string; onValueChange?: (v: string) => void | Promise<void>; multiline?: boolean }) {
  return (
    <Editable.Root value={value} onValueChange={onValueChange} data-testid="root">
      <Editable.Preview data-testid="preview" />
      {multiline ? <Editable.Textarea aria-label="Notes" /> : <Editable.Input aria-label="Title" />}
    </Editable.Root>
  );
}

/**
 * Looks the root up on each call, so it reads the state after the latest interaction.
 */
const state = () => screen.getByTestId('root').dataset.state;

/**
 * Clicking the preview has to come first, because the field is looked up once editing is open.
 * Clearing removes the committed text, so the field ends up with just `text`. The element is
 * returned so that a test can read its value later.
 */
async function openAndType(text: string, label = 'Title') {
  await userEvent.click(screen.getByTestId('preview'));
  const field = screen.getByLabelText(label) as HTMLInputElement;
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
  return field;
}

describe('Editable', () => {
  // Trimming decides each row against the committed "Weekly sync": the padded copy trims to the
  // same text and gives no call, three blanks trim to the empty text, which differs and is
  // submitted, and "  Retro  " arrives as "Retro".
  it.each([
    ['an unchanged text after trimming', '  Weekly sync  ', []],
    ['blanks only, as the empty text', '   ', ['']],
    ['a new text, trimmed', '  Retro  ', ['Retro']],
  ])('submits %s on Enter', async (_name, typed, calls) => {
    const onValueChange = vi.fn();
    render(<TitleEditor value="Weekly sync" onValueChange={onValueChange} />);
    await openAndType(typed);
    await userEvent.keyboard('{Enter}');
    // Comparing the whole list also checks the number of calls: `['']` means one call with the
    // empty text, `[]` means none.
    expect(onValueChange.mock.calls.map(([v]) => v)).toEqual(calls);
    expect(state()).toBe('view');
  });

  it('restores the committed text on Escape and calls nothing', async () => {
    const onValueChange = vi.fn();
    render(<TitleEditor value="Weekly sync" onValueChange={onValueChange} />);
    await openAndType('Something else');
    await userEvent.keyboard('{Escape}');
    expect(state()).toBe('view');
    expect(screen.getByTestId('preview').textContent).toBe('Weekly sync');
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('submits once when it loses focus', async () => {
    const onValueChange = vi.fn();
    render(
      <>
        <TitleEditor value="Weekly sync" onValueChange={onValueChange} />
        <button type="button">elsewhere</button>
      </>,
    );
    await openAndType('Planning');
    // The click moves the focus from the field to the button, which is what ends the edit here; no
    // key is pressed.
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(onValueChange.mock.calls).toEqual([['Planning']]);
    expect(state()).toBe('view');
  });

  it('adds a line on Enter and saves on Command or Ctrl with Enter in the multi-line field', async () => {
    const onValueChange = vi.fn();
    render(<TitleEditor value="Notes" onValueChange={onValueChange} multiline />);
    const field = await openAndType('one', 'Notes');
    // Plain Enter must not submit here, so the state is still "edit" and the value holds both
    // lines.
    await userEvent.keyboard('{Enter}two');
    expect(field.value).toBe('one\ntwo');
    expect(state()).toBe('edit');
    // `{Meta>}` holds the key down until `{/Meta}`, so Enter arrives with the modifier set.
    await userEvent.keyboard('{Meta>}{Enter}{/Meta}');
    expect(onValueChange.mock.calls).toEqual([['one\ntwo']]);
    expect(state()).toBe('view');
    // The first save closed the field, so it is opened again for the Ctrl variant; `at(-1)` then
    // picks the newer of the two calls.
    await openAndType('three', 'Notes');
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    expect(onValueChange.mock.calls.at(-1)).toEqual(['three']);
  });

  it('stays open with the edited text when the change handler fails', async () => {
    // Replaces the logger's output for this test, where the failing save is expected.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const onValueChange = vi.fn().mockRejectedValue(new Error('offline'));
    render(<TitleEditor value="Weekly sync" onValueChange={onValueChange} />);
    const field = await openAndType('Retro');
    // `act` lets the updates that follow the rejected promise settle before the state is read.
    await act(() => userEvent.keyboard('{Enter}'));
    expect(state()).toBe('edit');
    expect(field.value).toBe('Retro');
  });

  it('saves once while a slow change is still running', async () => {
    // Does nothing until the change handler runs and puts the resolver of its promise here; the
    // test then decides when the save ends.
    let finish = () => undefined as void;
    const onValueChange = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<TitleEditor value="Weekly sync" onValueChange={onValueChange} />);
    const field = await openAndType('Retro');
    await userEvent.keyboard('{Enter}');
    // Losing focus would normally submit too. The promise from Enter is still pending at this
    // point, so this second trigger must not lead to a second call.
    await act(async () => field.blur());
    expect(onValueChange).toHaveBeenCalledTimes(1);
    // The editor closes once the pending save has resolved.
    await act(async () => finish());
    expect(state()).toBe('view');
  });

  it('keeps its own value when uncontrolled, and stays controlled when the value goes away', async () => {
    const { rerender } = render(
      <Editable.Root defaultValue="Draft" data-testid="root">
        <Editable.Preview data-testid="preview" />
        <Editable.Input aria-label="Title" />
      </Editable.Root>,
    );
    await openAndType('Final');
    await userEvent.keyboard('{Enter}');
    expect(screen.getByTestId('preview').textContent).toBe('Final');

    // A different component replaces the uncontrolled root here, so "Final" does not carry over.
    // The next rerender keeps type and key, so the same instance sees its value go from "Shown" to
    // undefined. It then shows the placeholder, neither the old value nor one of its own.
    rerender(<TitleEditor key="controlled" value="Shown" />);
    expect(screen.getByTestId('preview').textContent).toBe('Shown');
    rerender(<TitleEditor key="controlled" />);
    expect(screen.getByTestId('preview').textContent).toBe('Click to edit');
  });

  it('does not open while disabled', async () => {
    render(
      <Editable.Root defaultValue="Locked" disabled data-testid="root">
        <Editable.Preview data-testid="preview" />
        <Editable.Input aria-label="Title" />
      </Editable.Root>,
    );
    await userEvent.click(screen.getByTestId('preview'));
    expect(state()).toBe('view');
  });

  it('fails for a member outside its root', () => {
    // React also reports render errors on the console; the mock keeps that out of the test output
    // while the error itself still reaches `toThrow`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Editable.Preview />)).toThrow('Editable components must be used within Editable.Root');
  });
});
