import { useEffect, useRef } from 'react';

import type { ChangeNotifier } from '@/models/change_notifier';

export interface AnnouncedLoad {
  /** The holder whose announcements reload; the caller subscribes to it. */
  holder: ChangeNotifier;
  /** Reads (and resets) the holder's one-shot refresh flag. */
  takeRefresh: () => boolean;
  /** Called when the refresh flag was set, before the reload. */
  onRefresh: () => void;
  load: () => Promise<void>;
}

/**
 * Loads at the first render and again after each announcement of the holder, but never because of the
 * announcements its own load made: a refused load announces its error, and reloading on that would ask
 * the server again and again. A refresh asked for while a load runs is loaded right after it.
 */
export function useAnnouncedLoad({ holder, takeRefresh, onRefresh, load }: AnnouncedLoad): void {
  const running = useRef(false);
  const again = useRef(false);
  // Announcements up to this revision are answered by a load already made.
  const answeredUpTo = useRef(-1);
  const alive = useRef(true);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const { revision } = holder;

  useEffect(() => {
    const start = () => {
      running.current = true;
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
          answeredUpTo.current = holder.revision;
          if (again.current && alive.current) {
            again.current = false;
            start();
          }
        });
    };
    const refresh = takeRefresh();
    if (refresh) onRefresh();
    if (running.current) {
      if (refresh) again.current = true;
      return;
    }
    if (refresh || revision > answeredUpTo.current) start();
    // Only an announcement reloads: the callbacks may be new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, revision]);

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
}
