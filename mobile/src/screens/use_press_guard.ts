import { useCallback, useRef, useState } from 'react';

export interface PressGuard {
  /** True while a guarded press's work runs. */
  busy: boolean;
  /** Starts the work unless an earlier guarded press is still running; a second tap is ignored. */
  guard: (work: () => Promise<void>) => void;
}

/**
 * One guard per screen for the buttons that send: a double tap sends once. The flag is a ref
 * as well as state, so that a second tap within the same frame already sees it.
 */
export function usePressGuard(): PressGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const guard = useCallback((work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    work()
      .catch((error: unknown) => console.error('a guarded action failed', error))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, guard };
}
