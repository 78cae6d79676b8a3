import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

export interface AutoScrollOptions {
  enabled: boolean;
  behavior: 'auto' | 'smooth';
  /** Distance from the bottom, in px, that still counts as at the bottom. */
  threshold?: number;
}

export const AT_BOTTOM_THRESHOLD_PX = 50;

interface ScrollGeometry {
  top: number;
  height: number;
  view: number;
}

const geometryOf = (element: HTMLElement): ScrollGeometry => ({
  top: element.scrollTop,
  height: element.scrollHeight,
  view: element.clientHeight,
});

/**
 * Whether the reader still wants to follow after a scroll. Reaching the bottom (within the
 * threshold) always follows; only a move up over unchanged content stops it. A scroll the
 * browser makes itself while content grows, shrinks or is re-laid out (scroll anchoring, a
 * clamped offset) changes the content's height in the same step and says nothing of the reader.
 */
export function followsAfterScroll(following: boolean, before: ScrollGeometry, after: ScrollGeometry, threshold: number): boolean {
  if (after.height - after.top - after.view <= threshold) return true;
  const layoutChanged = after.height !== before.height || after.view !== before.view;
  if (!layoutChanged && after.top < before.top) return false;
  return following;
}

/**
 * Follows new content only while the reader is at the bottom, so someone who scrolled up to
 * reread is never pulled down by the next line. The container is taken through a callback ref:
 * the live panel comes and goes with the page's mode, and each new one is watched from the start.
 */
export function useAutoScroll(dependencies: unknown, { enabled, behavior, threshold = AT_BOTTOM_THRESHOLD_PX }: AutoScrollOptions) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const containerRef: RefCallback<HTMLDivElement> = useCallback((element) => setContainer(element), []);
  const targetRef = useRef<HTMLDivElement | null>(null);
  const followingRef = useRef(true);
  const [isAtBottom, setIsAtBottom] = useState(true);
  const frameRef = useRef<number | null>(null);

  useEffect(() => {
    if (!container) return;
    // A new panel starts at its bottom.
    followingRef.current = true;
    setIsAtBottom(true);
    let last = geometryOf(container);
    const onScroll = () => {
      const now = geometryOf(container);
      followingRef.current = followsAfterScroll(followingRef.current, last, now, threshold);
      last = now;
      setIsAtBottom(followingRef.current);
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    return () => container.removeEventListener('scroll', onScroll);
  }, [container, threshold]);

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
    if (enabled && followingRef.current) reveal();
  }, [dependencies, enabled, reveal]);

  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  return { containerRef, container, targetRef, isAtBottom, scrollToBottom: reveal };
}
