import { useEffect } from 'react';

/** While a recording runs, leaving or reloading the page asks first instead of dropping it silently. */
export function useUnloadGuard(active: boolean, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  useEffect(() => {
    if (!active) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines read the return value instead of the cancelled default.
      event.returnValue = '';
    };
    target.addEventListener('beforeunload', onBeforeUnload);
    return () => target.removeEventListener('beforeunload', onBeforeUnload);
  }, [active, target]);
}
