import { appNavigatorKey } from '../platform/navigator';
import type { DeedDef } from '../services/daily_deeds_service';

/** Pushes the counter of a deed; resolves with the reached target, or nothing after back or a dropped tap. */
export function openDeedCounter(def: DeedDef): Promise<number | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const onResult = (target: number | undefined) => {
      if (settled) return;
      settled = true;
      resolve(target);
    };
    void appNavigatorKey.open('deedCounter', { def, onResult }).then(
      (pushed) => pushed || onResult(undefined),
      () => onResult(undefined),
    );
  });
}
