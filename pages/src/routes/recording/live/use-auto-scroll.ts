import { useCallback, useEffect, useRef, useState } from 'react';

export interface AutoScrollOptions {
  enabled: boolean;
  behavior: 'auto' | 'smooth';
  /** Distance from the bottom, in px, that still counts as at the bottom. */
  threshold?: number;
}

export const AT_BOTTOM_THRESHOLD_PX = 50;

/**
 * Follows new content only while the reader is at the bottom, so someone who scrolled up to
 * reread is never pulled down by the next line.
 */
export function useAutoScroll(dependencies: unknown, { enabled, behavior, threshold = AT_BOTTOM_THRESHOLD_PX }: AutoScrollOptions) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const targetRef = useRef<HTMLDivElement | null>(null);
  const atBottomRef = useRef(true);
  const [isAtBottom, setIsAtBottom] = useState(true);
  const frameRef = useRef<number | null>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const onScroll = () => {
      const atBottom = container.scrollHeight - container.scrollTop - container.clientHeight <= threshold;
      atBottomRef.current = atBottom;
      setIsAtBottom(atBottom);
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    return () => container.removeEventListener('scroll', onScroll);
  }, [threshold]);

  const reveal = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
    if (behavior === 'auto') {
      // Deferred a frame so the new elements have been laid out; only the latest request survives.
      frameRef.current = requestAnimationFrame(() => {
        frameRef.current = null;
        targetRef.current?.scrollIntoView({ behavior: 'auto', block: 'end' });
      });
    } else {
      targetRef.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
    }
  }, [behavior]);

  useEffect(() => {
    if (enabled && atBottomRef.current) reveal();
  }, [dependencies, enabled, reveal]);

  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  return { containerRef, targetRef, isAtBottom, scrollToBottom: reveal };
}
