import { describe, expect, it } from 'vitest';
import { firestoreArea } from './firestore';
import { withStandin } from './testing';

/**
 * The demo documents are required: tests read books, the android notice and demo-pending by their
 * ids.
 */
const area = firestoreArea({ demo: true });
const standin = withStandin([area]);
/**
 * Must name the area's default project, otherwise its guard answers 404 before any handler runs.
 */
const root = '/v1/projects/kelvara-app/databases/(default)/documents';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are probed field by field
type Answer = { status: number; body: any; text: string };

/**
 * The query is a list of pairs, not an object, because updateMask.fieldPaths may occur several
 * times. Passing '' as the key leaves the parameter out altogether, which is how the missing-key
 * case is made.
 */
async function call(method: string, path: string, query: ReadonlyArray<readonly [string, string]> = [], body?: unknown, key = 'standin-key'): Promise<Answer> {
  const q = new URLSearchParams(query.map(([k, v]) => [k, v]));
  if (key !== '') q.append('key', key);
  const res = await fetch(`${standin.origin}${path}?${q}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Stays null when the text does not parse, which the malformed-fault check relies on.
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left null
  }
  return { status: res.status, body: parsed, text };
}

/**
 * Resolves to the action's parsed result, so a test can compare it directly, as with the commit
 * log.
 */
const control = (action: string, body: unknown) =>
  fetch(`${standin.origin}/__control/${action}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Six fractional digits are required; a plain toISOString() value has three and would not match.
 */
const microsecond = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

describe('stand-in document store routes', () => {
  // Columns are name, method, path, query, body and expected status. The unknown collection
  // expects 200 because listing nothing is an empty answer, while getting a missing document is a
  // 404.
  it.each([
    ['list books, first page only', 'GET', `${root}/books`, [['pageSize', '2']], undefined, 200],
    ['get the update notice of another platform, which is missing', 'GET', `${root}/app_config/ios`, [], undefined, 404],
    ['get a group khatm that does not exist', 'GET', `${root}/group_khatms/123456789`, [], undefined, 404],
    ['list book requests', 'GET', `${root}/book_requests`, [['pageSize', '200']], undefined, 200],
    ['create a book request', 'POST', `${root}/book_requests`, [], { fields: { bookName: { stringValue: 'x' } } }, 200],
    ['create a group khatm under its code', 'POST', `${root}/group_khatms`, [['documentId', '111222333']], { fields: {} }, 200],
    ['patch with a mask', 'PATCH', `${root}/book_requests/demo-pending`, [['updateMask.fieldPaths', 'requesterNames']], { fields: {} }, 200],
    ['commit an increment', 'POST', `${root}:commit`, [], { writes: [] }, 200],
    ['unknown collection list is empty', 'GET', `${root}/nothing_here`, [], undefined, 200],
  ] as const)('%s', async (_name, method, path, query, body, status) => {
    const a = await call(method, path, query, body);
    expect(a.status).toBe(status);
    // The rows that do not expect 200 all expect 404, so one status name covers them.
    if (status !== 200) expect(a.body).toEqual({ error: { code: status, message: expect.any(String), status: 'NOT_FOUND' } });
  });

  it('lists at most pageSize documents and leaves documents out when empty', async () => {
    // The demo catalogue holds five books, so a page of two leaves three over and must carry a
    // token.
    const page = await call('GET', `${root}/books`, [['pageSize', '2']]);
    expect(page.body.documents).toHaveLength(2);
    expect(page.body.nextPageToken).toBeTruthy();
    // There are no demo group khatms. The exact match on {} means that neither an empty documents
    // array nor a token may appear.
    const empty = await call('GET', `${root}/group_khatms`, [['pageSize', '200']]);
    expect(empty.body).toEqual({});
  });

  it('answers documents in the real shapes, with demo URLs on this server', async () => {
    const a = await call('GET', `${root}/books/tafsir-nemuneh`);
    expect(a.body.name).toBe('projects/kelvara-app/databases/(default)/documents/books/tafsir-nemuneh');
    expect(a.body.updateTime).toMatch(microsecond);
    // Integers travel as strings in this encoding, so the number 12840 would not match.
    expect(a.body.fields.downloadCount).toEqual({ integerValue: '12840' });
    // The first value is volume 2: the demo data lists its volumes as 2, 1, 3, and the answer
    // keeps the stored order.
    const url: string = a.body.fields.volumes.arrayValue.values[0].mapValue.fields.pdfUrl.stringValue;
    expect(url.startsWith(`${standin.origin}/files/books/`)).toBe(true);
    expect(decodeURIComponent(url)).toContain('جلد');
  });

  it('serves an update notice naming the demo build, so a start logs no 404 and shows no dialog', async () => {
    const a = await call('GET', `${root}/app_config/android`);
    expect(a.status).toBe(200);
    expect(a.body.fields.latestBuild).toEqual({ integerValue: '1' });
  });

  it('creates with and without documentId; 409 when the id exists', async () => {
    const made = await call('POST', `${root}/group_khatms`, [['documentId', '123456789']], { fields: { name: { stringValue: 'ختم' } } });
    expect(made.body.name).toMatch(/group_khatms\/123456789$/);
    expect(made.body.fields.name.stringValue).toBe('ختم');
    const again = await call('POST', `${root}/group_khatms`, [['documentId', '123456789']], { fields: {} });
    expect(again.status).toBe(409);
    expect(again.body.error.status).toBe('ALREADY_EXISTS');
    // Without documentId the store picks the id, which can be read only from the last segment of
    // the returned name.
    const auto = await call('POST', `${root}/book_requests`, [], { fields: {} });
    const id = auto.body.name.split('/').pop();
    expect(id).toBeTruthy();
    expect((await call('GET', `${root}/book_requests/${id}`)).status).toBe(200);
  });

  it('patches masked fields, deletes a masked field missing from the body, keeps the rest', async () => {
    await control('firestore/seed', { path: 'group_khatms/555', fields: { name: { stringValue: 'n' }, j1: { stringValue: 'd|a|0' }, j2: { stringValue: 'd|a|1' } } });
    const before = (await call('GET', `${root}/group_khatms/555`)).body;
    // The mask names j1 and j3 but the body holds only j3: j1 is deleted, j3 is added, and j2 and
    // name stay because the mask does not mention them.
    const a = await call('PATCH', `${root}/group_khatms/555`, [['updateMask.fieldPaths', 'j1'], ['updateMask.fieldPaths', 'j3'], ['currentDocument.updateTime', before.updateTime]], {
      fields: { j3: { stringValue: 'e|b|0' } },
    });
    expect(a.status).toBe(200);
    expect(Object.keys(a.body.fields).sort()).toEqual(['j2', 'j3', 'name']);
    // Comparing as text works because the timestamps have a fixed width and rise even within one
    // millisecond.
    expect(a.body.updateTime > before.updateTime).toBe(true);
    expect(a.body.updateTime).toMatch(microsecond);
  });

  it('refuses a stale update time with FAILED_PRECONDITION, also when changed between GET and PATCH', async () => {
    await control('firestore/seed', { path: 'group_khatms/777', fields: {} });
    // Armed before the read: the next GET answers the old fields, and only then is j5 merged in
    // under a newer update time. The patch below therefore carries a stale time, as if another
    // client had written in between.
    await control('firestore/change-after-get', { path: 'group_khatms/777', fields: { j5: { stringValue: 'other|x|0' } } });
    const read = (await call('GET', `${root}/group_khatms/777`)).body;
    expect(read.fields.j5).toBeUndefined();
    const a = await call('PATCH', `${root}/group_khatms/777`, [['updateMask.fieldPaths', 'j5'], ['currentDocument.updateTime', read.updateTime]], { fields: { j5: { stringValue: 'me|y|0' } } });
    expect(a.status).toBe(400);
    // HTTP 400 is also used for invalid arguments, so the status name is what identifies the
    // failed precondition.
    expect(a.text).toContain('FAILED_PRECONDITION');
    const now = (await call('GET', `${root}/group_khatms/777`)).body;
    expect(now.fields.j5.stringValue).toBe('other|x|0');
  });

  it('patches with currentDocument.exists only when the document is as asked', async () => {
    // The five calls below build on each other: refused while missing, still missing, created,
    // refused as existing, then updated. Changing their order changes the expected statuses.
    const exists = (v: string): Array<[string, string]> => [['updateMask.fieldPaths', 'deadline'], ['currentDocument.exists', v]];
    const body = { fields: { deadline: { stringValue: '2026-01-02' } } };
    expect((await call('PATCH', `${root}/group_khatms/888`, exists('true'), body)).status).toBe(404);
    // Makes sure the refused patch did not create the document as a side effect.
    expect((await call('GET', `${root}/group_khatms/888`)).status).toBe(404);
    expect((await call('PATCH', `${root}/group_khatms/888`, exists('false'), body)).status).toBe(200);
    expect((await call('PATCH', `${root}/group_khatms/888`, exists('false'), body)).status).toBe(409);
    expect((await call('PATCH', `${root}/group_khatms/888`, exists('true'), body)).status).toBe(200);
  });

  it('applies and records increment transforms', async () => {
    const write = (field: string) => ({
      writes: [{ transform: { document: 'projects/kelvara-app/databases/(default)/documents/books/adab-doa', fieldTransforms: [{ fieldPath: field, increment: { integerValue: '1' } }] } }],
    });
    const a = await call('POST', `${root}:commit`, [], write('downloadCount'));
    expect(a.status).toBe(200);
    // The demo count is 10000, so one increment gives '10001', still encoded as a string.
    expect(a.body.writeResults[0].transformResults).toEqual([{ integerValue: '10001' }]);
    expect(a.body.commitTime).toMatch(microsecond);
    // A double counter stays a double.
    const v = await call('POST', `${root}:commit`, [], write('viewCount'));
    expect(v.body.writeResults[0].transformResults[0].doubleValue).toBeCloseTo(45211.7);
    // The log holds one entry per field transform in the order sent, with the path shortened to
    // start at the collection.
    expect(await control('firestore/commits', {})).toEqual([
      { document: 'books/adab-doa', fieldPath: 'downloadCount', increment: { integerValue: '1' } },
      { document: 'books/adab-doa', fieldPath: 'viewCount', increment: { integerValue: '1' } },
    ]);
    // An update write has no transform, which is the one kind of write supported here.
    expect((await call('POST', `${root}:commit`, [], { writes: [{ update: {} }] })).status).toBe(400);
  });

  it('refuses a transform whose document must exist but does not, writing nothing of the commit', async () => {
    const doc = (id: string) => `projects/kelvara-app/databases/(default)/documents/books/${id}`;
    const inc = (id: string) => ({
      transform: { document: doc(id), fieldTransforms: [{ fieldPath: 'viewCount', increment: { integerValue: '1' } }] },
      currentDocument: { exists: true },
    });
    // The first write is valid and the second names a missing book, so the order shows whether a
    // later refusal still stops an earlier write.
    const a = await call('POST', `${root}:commit`, [], { writes: [inc('adab-doa'), inc('h0')] });
    expect([a.status, a.body.error.status]).toEqual([404, 'NOT_FOUND']);
    expect((await call('GET', `${root}/books/h0`)).status).toBe(404);
    // The log is filled while writes are applied, so an empty one shows that the valid first
    // increment was not carried out either.
    expect(await control('firestore/commits', {})).toEqual([]);
    expect((await call('POST', `${root}:commit`, [], { writes: [inc('adab-doa')] })).status).toBe(200);
  });

  // The two refusals differ on purpose of the key check: an absent key is 403, a wrong one 400.
  it.each([
    ['no key', '', 403, 'PERMISSION_DENIED'],
    ['a wrong key', 'wrong', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_n, key, status, name) => {
    const a = await call('GET', `${root}/books`, [], undefined, key);
    expect(a.status).toBe(status);
    expect(a.body.error).toMatchObject({ code: status, status: name });
  });

  it('refuses another project', async () => {
    // The default key is valid, so this 404 comes from the project check that follows the key
    // check.
    const a = await call('GET', '/v1/projects/other/databases/(default)/documents/books');
    expect(a.status).toBe(404);
  });

  it('answers CORS preflight', async () => {
    // The preflight carries no key, so it has to be answered without passing the store's key
    // check.
    const res = await fetch(`${standin.origin}${root}/books`, { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'PATCH' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('control API seeds, replaces and deletes documents, and faults target one route', async () => {
    await control('firestore/seed', { path: 'app_config/android', fields: { latestBuild: { integerValue: '60' } } });
    expect((await call('GET', `${root}/app_config/android`)).body.fields.latestBuild.integerValue).toBe('60');
    await control('firestore/delete', { path: 'app_config/android' });
    expect((await call('GET', `${root}/app_config/android`)).status).toBe(404);

    // count: 2 covers the next two book lists. The book_requests call between them neither fails
    // nor uses one up, and the third book list succeeds again.
    await control('fault', { route: 'firestore.books.list', status: 503, count: 2 });
    await control('fault', { route: 'firestore.app_config.get', malformed: true });
    expect((await call('GET', `${root}/books`)).status).toBe(503);
    expect((await call('GET', `${root}/book_requests`)).status).toBe(200);
    expect((await call('GET', `${root}/books`)).body.error.status).toBe('UNAVAILABLE');
    expect((await call('GET', `${root}/books`)).status).toBe(200);
    const bad = await call('GET', `${root}/app_config/android`);
    expect(bad.body).toBeNull();
    await control('fault', { route: 'firestore.group_khatms.patch', reset: true });
    // A destroyed connection gives fetch no response at all, so the call rejects instead of
    // returning a status.
    await expect(call('PATCH', `${root}/group_khatms/1`, [], { fields: {} })).rejects.toThrow();
  });
});
