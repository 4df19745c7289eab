import { useEffect, useState } from 'react';

export type FutureState<T> =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'done'; value: T }
  | { status: 'error'; error: unknown };

/**
 * Follows one pending result. A newer promise replaces the older one at once, so an older result
 * that settles later is never shown.
 */
export function useFuture<T>(future: Promise<T> | null): FutureState<T> {
  const [settled, setSettled] = useState<{ future: Promise<T>; state: FutureState<T> } | null>(null);
  useEffect(() => {
    if (!future) return;
    let current = true;
    future.then(
      (value) => current && setSettled({ future, state: { status: 'done', value } }),
      (error: unknown) => current && setSettled({ future, state: { status: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  if (!future) return { status: 'none' };
  if (settled && settled.future === future) return settled.state;
  return { status: 'loading' };
}
