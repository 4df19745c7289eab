/*
 * Checks the address building, the request defaults and the array reader of the document-store
 * helpers. The URL test overwrites fields of the shared config object before it calls the
 * builders, which read them at call time. The request test installs a fake HTTP client that
 * records what it is sent, so nothing reaches a network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeHttp } from '../platform/http';
import { installPlatform, resetPlatform } from '../platform/registry';
import { arrayValue, arrayValuesOf, FirestoreRest, stringValue } from './firestore_rest';

afterEach(() => resetPlatform());

describe('FirestoreRest', () => {
  it('percent-encodes ids into the path and carries the key on every call', () => {
    Object.assign(config, { firestoreBaseUrl: 'https://store.test', firestoreProjectId: 'p-1', firestoreApiKey: 'k&y' });
    // The id holds a slash, a space, a question mark and a hash: unencoded, they would add a path
    // segment, begin the query or cut the address off. The ampersand in the key would likewise
    // split it into two parameters.
    expect(FirestoreRest.url(['group_khatms', '12/3 ?#'], [['updateMask.fieldPaths', 'j1'], ['currentDocument.updateTime', '2026-01-01T00:00:00.123456Z']])).toBe(
      'https://store.test/v1/projects/p-1/databases/(default)/documents/group_khatms/12%2F3%20%3F%23' +
        '?updateMask.fieldPaths=j1&currentDocument.updateTime=2026-01-01T00%3A00%3A00.123456Z&key=k%26y',
    );
    expect(FirestoreRest.commitUrl()).toBe('https://store.test/v1/projects/p-1/databases/(default)/documents:commit?key=k%26y');
    // A resource name goes into a request body, so it has no host, version prefix or
    // percent-encoding.
    expect(FirestoreRest.documentName(['books', 'b1'])).toBe('projects/p-1/databases/(default)/documents/books/b1');
    expect(FirestoreRest.idOf('projects/p/databases/(default)/documents/books/b1')).toBe('b1');
    expect(FirestoreRest.idOf(undefined)).toBe('');
  });

  it('sends JSON with its content type and a client limit when the caller sets no time-out', async () => {
    const http = new FakeHttp(() => ({ status: 200, body: {} }));
    installPlatform({ http });
    await FirestoreRest.send('POST', 'https://store.test/x', { fields: { a: stringValue('b') } });
    expect(http.requests[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { fields: { a: { stringValue: 'b' } } } });
    // With no time-out given, `send` falls back to clientLimitMs, 120000; the test fixes just a
    // lower bound, so that limit can be tuned.
    expect(http.requests[0].timeoutMs).toBeGreaterThan(15_000);
  });

  it('reads array values: absent values are empty, no arrayValue is null', () => {
    expect(arrayValuesOf(arrayValue([stringValue('x')]))).toEqual([{ stringValue: 'x' }]);
    // An empty list and a value of another kind must stay distinguishable: the first gives [], the
    // second null.
    expect(arrayValuesOf({ arrayValue: {} })).toEqual([]);
    expect(arrayValuesOf({ stringValue: 'x' })).toBeNull();
  });
});
