import { useEffect } from 'react';
import { DatabaseHelper } from '../database_helper';
import { showSnackBar } from '../platform/overlays';

const Z = '\u200c';

export const libraryRestoredText = `کتابخانه آسیب دیده بود و دوباره ساخته شد؛ علاقه${Z}مندی${Z}های شما حفظ شده است.`;

/** Tells the user, once per rebuild, that the library was restored; one that happened before the shell showed too. */
export function useLibraryRestoreNotice(): void {
  useEffect(() => {
    const helper = DatabaseHelper.instance;
    const tell = () => {
      if (helper.takeRestoreNotice()) showSnackBar(libraryRestoredText);
    };
    tell();
    helper.addListener(tell);
    return () => helper.removeListener(tell);
  }, []);
}
