import { storageUnsupportedMessage } from '../platform/sql';

const Z = '\u200c';

/**
 * The storage of the browser's database allows one open page at a time; a second page gets this
 * error (the file's access handle is already taken), which a retry does not mend while the other
 * page stays open.
 */
export function isDatabaseLocked(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles? cannot be created|another open Access Handle/i.test(text);
}

/** What a screen says when the content database cannot be opened or read; `otherwise` for any other cause. */
export function databaseFailureText(error: unknown, otherwise = `باز کردن کتاب${Z}ها ممکن نشد.`): string {
  // The app's name is kept on one line (no-break spaces): broken, its Latin words reorder.
  if (error instanceof Error && error.message.includes(storageUnsupportedMessage)) {
    return `کتاب${Z}ها در این گوشی باز نمی${Z}شود: برنامهٔ «Android\u00a0System\u00a0WebView» آن کهنه است. آن را از Google Play یا فروشگاه برنامه${Z}های گوشی به${Z}روز کنید و کلوارا را دوباره باز کنید.`;
  }
  if (isDatabaseLocked(error)) {
    return `کتاب${Z}ها در برگهٔ دیگری از مرورگر باز است. آن برگه را ببندید و دوباره تلاش کنید.`;
  }
  return otherwise;
}
