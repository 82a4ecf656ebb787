import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { AppStateManager } from './models/app_state_manager';
import type { ChangeNotifier } from './models/change_notifier';

/** The holders the root offers, in the order it offers them. */
export type Holders = readonly ChangeNotifier[];

const HoldersContext = createContext<Holders>([]);

/** Offers the root's holders to every screen below; it never makes holders of its own. */
export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

type HolderType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

function find<T extends ChangeNotifier>(holders: Holders, type: HolderType<T>): T {
  const holder = holders.find((h): h is T => h instanceof type);
  if (holder === undefined) throw new Error(`no ${type.name} is offered above this screen`);
  return holder;
}

/** Looks a holder up by its type without subscribing (for screens that only call operations). */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return find(useContext(HoldersContext), type);
}

/** Re-renders the caller after each change the notifier announces; gives its revision. */
export function useWatch(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => notifier.revision,
  );
}

/** Looks a holder up and re-renders the caller after each change it announces. */
export function useWatchHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolder(type);
  useWatch(holder);
  return holder;
}

/** The central state holder, subscribed: the caller re-renders after each announcement. */
export function useAppStateManager(): AppStateManager {
  return useWatchHolder(AppStateManager);
}
