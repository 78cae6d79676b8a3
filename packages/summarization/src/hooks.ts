import { useEffect, useRef, useSyncExternalStore } from 'react';
import { LocalSummarizationStream, type LocalSummarizationStreamOptions } from './local-stream';
import { SummarizationStream, type SummarizationStreamOptions } from './summarization-stream';

/** A cloud summary stream owned by the calling component; cancelled when it goes away. */
export function useSummarizationStream(options: SummarizationStreamOptions) {
  const ref = useRef<SummarizationStream | null>(null);
  if (!ref.current) ref.current = new SummarizationStream(options);
  const stream = ref.current;
  stream.setOptions(options);
  useEffect(() => () => stream.cancel(), [stream]);
  const state = useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);
  return { ...state, start: stream.start, cancel: stream.cancel };
}

/** A local summary stream owned by the calling component; it listens from mount to unmount. */
export function useLocalSummarizationStream(options: LocalSummarizationStreamOptions = {}) {
  const ref = useRef<LocalSummarizationStream | null>(null);
  if (!ref.current) ref.current = new LocalSummarizationStream(options);
  const stream = ref.current;
  stream.setOptions(options);
  useEffect(() => stream.attach(), [stream]);
  const state = useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);
  return { ...state, start: stream.start };
}
