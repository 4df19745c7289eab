import type { ValueNotifier } from '../platform/value_notifier';

/** Tab body; filled in by its own screen work. */
export function LibraryTabBody(_props: { searchActive: ValueNotifier<boolean> }): null {
  return null;
}
