import { useState } from 'react';

import type { ChangeNotifier } from '@/models/change_notifier';
import { useAnnouncedLoad } from './use_announced_load';

/** A holder whose loads leave their failure in its error text. */
interface ListHolder extends ChangeNotifier {
  readonly hasError: boolean;
  readonly lastErrorMessage: string;
}

export interface ListLoad<T> {
  holder: ListHolder;
  /** Reads (and resets) the holder's one-shot refresh flag. */
  takeRefresh: () => boolean;
  fetch: () => Promise<readonly T[]>;
  /** Empties the list when a load begins, not only when a refresh was asked for. */
  clearOnLoad: boolean;
}

/**
 * A list loaded from a holder as `useAnnouncedLoad` schedules it: the rows, whether the last load
 * failed and its error text, and whether a load is running.
 */
export function useListLoad<T>({ holder, takeRefresh, fetch, clearOnLoad }: ListLoad<T>) {
  const [posts, setPosts] = useState<readonly T[]>([]);
  const [failed, setFailed] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [loading, setLoading] = useState(true);

  useAnnouncedLoad({
    holder,
    takeRefresh,
    onRefresh: () => {
      setPosts([]);
      setFailed(false);
    },
    load: async () => {
      setLoading(true);
      if (clearOnLoad) setPosts([]);
      try {
        const received = await fetch();
        setFailed(holder.hasError);
        setErrorText(holder.lastErrorMessage);
        setPosts(received);
      } catch {
        setFailed(true);
        setErrorText(holder.lastErrorMessage);
      } finally {
        setLoading(false);
      }
    },
  });
  return { posts, setPosts, failed, errorText, loading };
}
