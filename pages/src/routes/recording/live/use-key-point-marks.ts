import { useEffect, useRef, useState } from 'react';
import type { Insight } from '@murvale/types';
import { classifyChanges, hasChanges, type KeyPointChanges } from './key-point-changes';

/** How long new, reworded and removed key points stay marked after a change. */
export const CHANGE_MARK_MS = 3_000;

const NO_MARKS: KeyPointChanges = { states: new Map(), edits: new Map(), removed: [] };

/** Marks the key points of the latest change for a few seconds; a guide mounted with a list marks none. */
export function useKeyPointMarks(insights: readonly Insight[]): KeyPointChanges {
  const previousRef = useRef<string[] | null>(null);
  const [marks, setMarks] = useState<KeyPointChanges>(NO_MARKS);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const next = insights.map((insight) => insight.message);
    const previous = previousRef.current;
    previousRef.current = next;
    if (previous === null) return;
    const changes = classifyChanges(previous, next);
    // A change that brings no marks leaves the running ones alone.
    if (!hasChanges(changes)) return;
    setMarks(changes);
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      setMarks(NO_MARKS);
    }, CHANGE_MARK_MS);
  }, [insights]);

  useEffect(
    () => () => {
      if (timerRef.current) clearTimeout(timerRef.current);
    },
    [],
  );

  return marks;
}
