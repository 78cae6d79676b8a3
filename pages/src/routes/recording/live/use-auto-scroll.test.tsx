// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAutoScroll } from './use-auto-scroll';

function Panel({ lines }: { lines: string[] }) {
  const { containerRef, targetRef } = useAutoScroll(lines, { enabled: true, behavior: 'smooth' });
  return (
    <div ref={containerRef} data-testid="panel">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <div ref={targetRef} data-testid="end" />
    </div>
  );
}

describe('useAutoScroll', () => {
  afterEach(cleanup);
  it.each([
    [50, true],
    [51, false],
  ])('a reader %i px above the bottom is followed: %s', (distance, follows) => {
    const scrollIntoView = vi.fn();
    Element.prototype.scrollIntoView = scrollIntoView;
    const { getByTestId, rerender } = render(<Panel lines={['a']} />);
    const panel = getByTestId('panel');
    Object.defineProperties(panel, {
      scrollHeight: { value: 1_000, configurable: true },
      clientHeight: { value: 400, configurable: true },
      scrollTop: { value: 600 - distance, configurable: true, writable: true },
    });
    act(() => {
      panel.dispatchEvent(new Event('scroll'));
    });
    scrollIntoView.mockClear();
    rerender(<Panel lines={['a', 'b']} />);
    expect(scrollIntoView.mock.calls.length > 0).toBe(follows);
  });
});
