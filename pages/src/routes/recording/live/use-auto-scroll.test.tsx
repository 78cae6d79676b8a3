// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoScroll } from './use-auto-scroll';

/** The live panel exists only while `live`; the hook's owner outlives it, as the recording page does. */
function Panel({ lines, live = true }: { lines: string[]; live?: boolean }) {
  // Tests pass a new array for lines, and its new identity is what runs the hook's reveal effect.
  // Smooth behavior scrolls at once, without an animation frame, so the call can be checked right
  // after a render.
  const { containerRef, targetRef } = useAutoScroll(lines, { enabled: true, behavior: 'smooth' });
  // The hook has already run above, so its state outlives the panel and only the container element
  // goes away.
  if (!live) return <p>saved view</p>;
  return (
    <div ref={containerRef} data-testid="panel">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <div ref={targetRef} data-testid="end" />
    </div>
  );
}

const scrollIntoView = vi.fn();

/** Puts the panel at a geometry and lets it report the scroll, as the browser does after a move or a layout. */
function scrollTo(panel: HTMLElement, geometry: { height: number; top: number; view?: number }) {
  // jsdom does no layout, so the sizes are defined by hand; configurable lets a later call define
  // them again. With the default view of 400, a height of 1,000 has its bottom at a top of 600.
  Object.defineProperties(panel, {
    scrollHeight: { value: geometry.height, configurable: true },
    clientHeight: { value: geometry.view ?? 400, configurable: true },
    scrollTop: { value: geometry.top, configurable: true, writable: true },
  });
  act(() => {
    panel.dispatchEvent(new Event('scroll'));
  });
}

/** Whether a new line makes the panel reveal its end. */
function followsNextLine(rerender: (ui: React.ReactElement) => void, lines: string[]): boolean {
  // Drops the calls of earlier renders, so only the new line counts.
  scrollIntoView.mockClear();
  rerender(<Panel lines={lines} />);
  return scrollIntoView.mock.calls.length > 0;
}

describe('useAutoScroll', () => {
  beforeEach(() => {
    // jsdom does not implement scrollIntoView, so the mock goes on the prototype that all elements
    // share.
    Element.prototype.scrollIntoView = scrollIntoView;
  });
  afterEach(() => {
    cleanup();
    scrollIntoView.mockReset();
  });

  it.each([
    [50, true],
    [51, false],
  ])('a reader %i px above the bottom is followed: %s', (distance, follows) => {
    const { getByTestId, rerender } = render(<Panel lines={['a']} />);
    const panel = getByTestId('panel');
    scrollTo(panel, { height: 1_000, top: 600 });
    // Moving up by 50 leaves 1,000 - 550 - 400 = 50 px, still within the threshold; 51 is past it
    // over unchanged content, which stops the following.
    scrollTo(panel, { height: 1_000, top: 600 - distance });
    expect(followsNextLine(rerender, ['a', 'b'])).toBe(follows);
  });

  it.each([
    ['a note grows the content while the offset drops', { height: 1_116, top: 590 }],
    ['the panel gets shorter', { height: 1_000, top: 600, view: 250 }],
  ])('keeps following when %s', (_, geometry) => {
    const { getByTestId, rerender } = render(<Panel lines={['a']} />);
    const panel = getByTestId('panel');
    scrollTo(panel, { height: 1_000, top: 600 });
    // These leave 1,116 - 590 - 400 = 126 px and 1,000 - 600 - 250 = 150 px, both past the
    // threshold. The height or view changed in the same step, though, so the earlier following is
    // kept.
    scrollTo(panel, geometry);
    expect(followsNextLine(rerender, ['a', 'b'])).toBe(true);
  });

  it('stops when the reader scrolls up, stays stopped through growth, and follows again from the bottom', () => {
    const { getByTestId, rerender } = render(<Panel lines={['a']} />);
    const panel = getByTestId('panel');
    scrollTo(panel, { height: 1_000, top: 600 });
    scrollTo(panel, { height: 1_000, top: 300 });
    expect(followsNextLine(rerender, ['a', 'b'])).toBe(false);
    scrollTo(panel, { height: 1_116, top: 300 });
    expect(followsNextLine(rerender, ['a', 'b', 'c'])).toBe(false);
    // 1,116 - 700 - 400 = 16 px is within the threshold, which resumes the following.
    scrollTo(panel, { height: 1_116, top: 700 });
    expect(followsNextLine(rerender, ['a', 'b', 'c', 'd'])).toBe(true);
  });

  it('watches the panel that comes back after the page left live mode', () => {
    const { getByTestId, rerender } = render(<Panel lines={['a']} />);
    rerender(<Panel lines={['a']} live={false} />);
    // This mounts a new element, which needs its own listener for the scroll up below to be
    // noticed.
    rerender(<Panel lines={['a']} />);
    const panel = getByTestId('panel');
    scrollTo(panel, { height: 1_000, top: 600 });
    scrollTo(panel, { height: 1_000, top: 200 });
    expect(followsNextLine(rerender, ['a', 'b'])).toBe(false);
  });
});
