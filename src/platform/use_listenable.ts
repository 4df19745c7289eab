/*
 * Bridges a ChangeNotifier to React: a notification makes React compare `version`, so a change
 * must raise that number, while the memoised `subscribe` avoids resubscribing on every render.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller on every notification of the notifier. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}
