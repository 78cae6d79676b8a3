import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { QuickAssistControls } from './controls';
import { QuickAssistSession, type QuickAssistOptions } from './quick-assist';

const platformName = () => (typeof navigator === 'undefined' ? '' : navigator.platform ?? '');

/** Quick assist for the calling component, with its window-wide shortcut while enableHotkey is on. */
export function useQuickAssist(options: QuickAssistOptions): QuickAssistControls {
  const ref = useRef<QuickAssistSession | null>(null);
  if (!ref.current) ref.current = new QuickAssistSession(options);
  const session = ref.current;
  session.setOptions(options);
  const enabled = options.enableHotkey ?? true;
  const { isRecording, onError } = options;
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: KeyboardEvent) => session.handleKeyDown(event, platformName());
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [session, enabled, isRecording, onError]);
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return useMemo(() => session.controls(), [session, state, isRecording]);
}
