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
  if (isDatabaseLocked(error)) {
    return `کتاب${Z}ها در برگهٔ دیگری از مرورگر باز است. آن برگه را ببندید و دوباره تلاش کنید.`;
  }
  return otherwise;
}
