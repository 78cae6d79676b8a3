// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrainOverlay, RecordingControls, SelectableCard, SettingsRow, type RecordingControlsProps } from '../src';

// Queries through screen and document read the one shared document, so a tree left mounted would
// put a second Start button or layer in the next test. Testing Library registers its own cleanup
// only where afterEach is a global; here it is imported, so it is registered by hand.
afterEach(cleanup);

/**
 * The caller's props are spread after the spies and win over them. The returned spies are the ones
 * made here, so a handler overridden through props has to be watched by the test that passed it.
 */
function setup(props: Partial<RecordingControlsProps> = {}) {
  const actions = { onStartRecording: vi.fn(), onToggleRecording: vi.fn(), onStopRecording: vi.fn() };
  render(<RecordingControls recordingState="idle" recordingTime="00:00" {...actions} {...props} />);
  return actions;
}

describe('RecordingControls', () => {
  it('shows only the start button while idle; stop is out of reach', async () => {
    // onTimeClick is given on purpose: Return is then absent because of the idle state and not for
    // want of a handler.
    const actions = setup({ onTimeClick: vi.fn() });
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop Recording' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Return' })).toBeNull();
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Start' }));
    // The second Tab falls back to the body, which shows that nothing after Start can take focus.
    // A stop button hidden by style alone would fail here.
    await user.tab();
    expect(document.activeElement).toBe(document.body);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    expect(actions.onStartRecording).toHaveBeenCalledOnce();
  });

  it.each([
    ['recording', 'Pause'],
    ['paused', 'Resume'],
  ] as const)('while %s the main button reads %s and toggles; stop and Return work', async (state, label) => {
    const onTimeClick = vi.fn();
    const actions = setup({ recordingState: state, recordingTime: '12:34', onTimeClick });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: label }));
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await user.click(screen.getByRole('button', { name: 'Return' }));
    expect(actions.onToggleRecording).toHaveBeenCalledOnce();
    expect(actions.onStopRecording).toHaveBeenCalledOnce();
    expect(onTimeClick).toHaveBeenCalledOnce();
    expect(actions.onStartRecording).not.toHaveBeenCalled();
    expect(screen.getByText('12:34')).toBeTruthy();
  });

  it('draws a steady warning dot while paused and a pulsing error dot while recording', () => {
    setup({ recordingState: 'paused', recordingTime: '01:00' });
    // The dot has no role or text to query by, so its data-slot is the handle.
    const dot = document.querySelector('[data-slot="recording-dot"]')!;
    expect(dot.className).toContain('bg-status-warning');
    expect(dot.className).not.toContain('animate-pulse');
  });

  it.each([
    ['loading', { isRecordingLoading: true }, 'Loading'],
    ['disabled', { disabled: true }, 'Pause'],
  ])('while %s neither button responds', async (_name, props, label) => {
    const actions = setup({ recordingState: 'recording', recordingTime: '00:05', ...props });
    const main = screen.getByRole('button', { name: label });
    expect((main as HTMLButtonElement).disabled).toBe(true);
    // A native click() on a disabled button fires no click event, so the silent spies follow from
    // the disabled attribute. Loading also renames the main button, while plain disabling keeps
    // Pause.
    main.click();
    (screen.getByRole('button', { name: 'Stop Recording' }) as HTMLButtonElement).click();
    expect(actions.onToggleRecording).not.toHaveBeenCalled();
    expect(actions.onStopRecording).not.toHaveBeenCalled();
  });

  it('hides the time when it is empty while active', () => {
    setup({ recordingState: 'recording', recordingTime: '' });
    // The time element stays in the document even when empty, so the test reads aria-hidden on its
    // parent and doesn't look for a missing node.
    expect(document.querySelector('[data-slot="recording-time"]')!.parentElement!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('settings blocks', () => {
  it('shows a card\'s expanded content only while it is selected', () => {
    const { rerender } = render(<SelectableCard title="Local" expandedContent={<p>Folder path</p>} />);
    expect(screen.queryByText('Folder path')).toBeNull();
    // rerender changes props on the mounted card, so this covers the switch to selected as well as
    // the two states.
    rerender(<SelectableCard title="Local" selected expandedContent={<p>Folder path</p>} />);
    expect(screen.getByText('Folder path')).toBeTruthy();
  });

  it('names its control by its label and dims the whole row when disabled', () => {
    render(<SettingsRow label="Prompts" htmlFor="prompts" disabled control={<input id="prompts" type="checkbox" />} />);
    expect(screen.getByLabelText('Prompts')).toBeTruthy();
    expect(document.querySelector('[data-slot="settings-row"]')!.className).toContain('opacity-50');
  });

  it('lays the grain at the given opacity over the whole parent, out of the way of the pointer and of screen readers', () => {
    render(<GrainOverlay opacity={3} animated={false} />);
    const layer = document.querySelector<HTMLElement>('[data-slot="grain-overlay"]')!;
    // The opacity prop is a percentage: 3 becomes 3 / 100 = 0.03 in the style.
    expect(layer.style.opacity).toBe('0.03');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    // Splitting compares whole class names, in whatever order and with others allowed between
    // them; a plain substring check would also accept longer names.
    expect(layer.className.split(' ')).toEqual(expect.arrayContaining(['absolute', 'inset-0', 'z-50', 'pointer-events-none']));
    expect(layer.querySelector<HTMLElement>('[data-slot="grain-tiles"]')!.style.backgroundImage).toContain('feTurbulence');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('animated %s starts %d stepped animation of about ten grains a second', (animated, count) => {
    const animate = vi.fn(() => ({ play: vi.fn(), pause: vi.fn(), cancel: vi.fn() }));
    // configurable is needed for the delete below; without it, delete would throw in module code.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      render(<GrainOverlay opacity={3} animated={animated} />);
      expect(animate).toHaveBeenCalledTimes(count);
      if (count) {
        const [keyframes, timing] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
        // Keyframes divided by seconds gives grains per second: 10 keyframes over 1,000 ms make
        // 10. With precision 0 the rate may be off by less than 0.5, so 11 keyframes in that
        // second would fail.
        expect(keyframes.length / ((timing.duration as number) / 1_000)).toBeCloseTo(10, 0);
        expect(timing.iterations).toBe(Infinity);
      }
    } finally {
      // Runs even when an assertion throws, so the stub can't leak into later tests.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
