/*
 * Checks which message a screen gets for each kind of database failure, matching only a telling
 * fragment so the rest of the wording can change.
 */
import { describe, expect, it } from 'vitest';
import { storageUnsupportedMessage } from '../platform/sql';
import { databaseFailureText } from './database_failure';

describe('databaseFailureText', () => {
  const locked =
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";
  // The first row can match only by its message and the second only by its name; the last needs
  // no-break spaces, so plain ones would fail.
  it.each([
    ['a handle held by another page', new Error(locked), 'برگهٔ دیگری'],
    ['the same error by name', Object.assign(new Error('x'), { name: 'NoModificationAllowedError' }), 'برگهٔ دیگری'],
    ['an unreachable asset', new Error('asset assets/book.db.gzip: 404'), 'ممکن نشد'],
    ['a thrown string', 'boom', 'ممکن نشد'],
    ['a WebView without sync access handles', new Error(storageUnsupportedMessage), 'Android\u00a0System\u00a0WebView'],
  ])('%s', (_name, error, part) => {
    expect(databaseFailureText(error)).toContain(part);
  });
});
