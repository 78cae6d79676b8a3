/*
 * Checks the toast store twice over: the reducer as a pure function, then the live store through
 * toast(), its handle and dispatch. The store is one module-level list shared by all tests here,
 * so it is emptied before each one. Dismissing and removing are separate steps: a dismissal sets
 * open to false, and a timer of TOAST_REMOVE_DELAY ms drops the entry later. Fake timers let the
 * tests count and fire those removals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_REMOVE_DELAY, dispatch, getToasts, reducer, toast, type ToasterToast } from '../src/toast';

const record = (id: string, fields: Partial<ToasterToast> = {}): ToasterToast => ({ id, open: true, ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  dispatch({ type: 'REMOVE_TOAST' });
});
afterEach(() => {
  // Pending removals must fire while the fake clock is still installed; after the switch to real
  // timers nothing would run them.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('toast reducer', () => {
  it.each([
    ['ADD_TOAST keeps only the newest', { toasts: [record('1')] }, { type: 'ADD_TOAST', toast: record('2') }, [record('2')]],
    [
      'UPDATE_TOAST merges into the toast with that id',
      { toasts: [record('1', { title: 'a' })] },
      { type: 'UPDATE_TOAST', toast: { id: '1', description: 'b' } },
      [record('1', { title: 'a', description: 'b' })],
    ],
    ['UPDATE_TOAST of an unknown id changes nothing', { toasts: [record('1')] }, { type: 'UPDATE_TOAST', toast: { id: '9', title: 'x' } }, [record('1')]],
    ['REMOVE_TOAST with an id drops that toast', { toasts: [record('1')] }, { type: 'REMOVE_TOAST', toastId: '1' }, []],
    ['REMOVE_TOAST without an id empties the list', { toasts: [record('1')] }, { type: 'REMOVE_TOAST' }, []],
  ] as const)('%s', (_name, state, action, expected) => {
    // The table is "as const", so its arrays are readonly; the spread hands the reducer a mutable
    // copy.
    expect(reducer({ toasts: [...state.toasts] }, action).toasts).toEqual(expected);
  });
});

describe('toast store', () => {
  it('numbers toasts and shows only the second of two raised in a row', () => {
    const first = toast({ title: 'One', variant: 'success' });
    const second = toast({ title: 'Two' });
    // Ids are compared relative to each other because the counter keeps running from test to test.
    expect(Number(second.id)).toBe(Number(first.id) + 1);
    expect(getToasts()).toEqual([expect.objectContaining({ id: second.id, title: 'Two', variant: 'default', open: true })]);
    // The replaced toast was never dismissed, so no removal is pending for it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a dismissed toast, closed, until its removal timer fires', () => {
    const shown = toast({ title: 'Saved', description: 'Done' });
    getToasts()[0].onOpenChange?.(false);
    expect(getToasts()[0]).toMatchObject({ id: shown.id, open: false });
    // Stops one millisecond short of the delay, so the next single millisecond is what removes the
    // toast.
    vi.advanceTimersByTime(TOAST_REMOVE_DELAY - 1);
    expect(getToasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(getToasts()).toEqual([]);
  });

  it('schedules one removal however often a toast is dismissed', () => {
    const shown = toast({ title: 'Saved' });
    shown.dismiss();
    shown.dismiss();
    // Without an id this reaches the same toast a third time, and one timer must still be all
    // there is.
    dispatch({ type: 'DISMISS_TOAST' });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('closes every toast on a dismissal without an id', () => {
    dispatch({ type: 'ADD_TOAST', toast: record('a') });
    dispatch({ type: 'DISMISS_TOAST' });
    expect(getToasts().map((t) => t.open)).toEqual([false]);
  });

  it('updates through its handle and keeps other properties for the primitive', () => {
    const shown = toast({ title: 'Uploading', duration: 1000 });
    shown.update({ description: 'Half way', variant: 'info' });
    expect(getToasts()[0]).toMatchObject({ title: 'Uploading', description: 'Half way', variant: 'info', duration: 1000 });
  });

  it('draws an unknown variant as the default one', () => {
    toast({ title: 'Odd', variant: 'loud' as never });
    expect(getToasts()[0].variant).toBe('default');
  });

  it('gives the first toast of a page the id 1', async () => {
    // Makes the import below evaluate the module again, with a counter no earlier test has
    // advanced.
    vi.resetModules();
    const fresh = await import('../src/toast');
    expect(fresh.genId()).toBe('1');
  });
});
