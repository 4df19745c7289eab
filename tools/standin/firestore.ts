/*
 * Keeps documents in a Map keyed by path and answers a subset of the Firestore REST routes from
 * it. A matched request first passes the key and project checks, then reaches the handler for
 * listing, reading, creating, patching or committing. Document writes go through `put`, which
 * stamps the update time that later preconditions compare. Control actions work on the same Map
 * without those checks, so a test can seed or change state behind the client's back. Resetting
 * clears the documents, the commit log and pending changes, then reloads the demo data if it was
 * asked for.
 */
import { errorBody, pattern, type Route, type RouteResult, type StandinArea, type StandinRequest } from './core';

/**
 * A local test double of the document store's REST v1, written from the public shape of that API:
 * list, get, create, patch with update masks and update-time preconditions, `:commit` with
 * `increment` transforms and `currentDocument.exists` preconditions, the `key` parameter, error bodies {"error":{code,message,status}}.
 *
 * Demo documents may hold the token ORIGIN in their texts; answers replace it with the origin the
 * request was sent to, so demo volume URLs point at this same server whatever its port.
 */
export const ORIGIN = '{{origin}}';

/**
 * Fields stay in the REST value encoding, such as { integerValue: '5' }, and are not converted on
 * the way in or out. Update times are compared as exact strings by the patch precondition.
 */
export type StoredDoc = { fields: Record<string, unknown>; createTime: string; updateTime: string };

/**
 * One entry per field transform, so a commit that increments two fields adds two. The document is
 * the path without the project prefix.
 */
export type CommitRecord = { document: string; fieldPath: string; increment: unknown };

/**
 * Without `demo` the store starts empty; an omitted project or key falls back to the defaults set
 * in the constructor.
 */
export type FirestoreOptions = {
  projectId?: string;
  apiKey?: string;
  demo?: boolean;
  /** Fixed origin for demo URLs instead of the request's Host header. */
  origin?: string;
};

/** Collections the app uses get their own route names, so a fault can target one of them. */
const knownCollections = ['books', 'book_requests', 'group_khatms', 'app_config'];

/**
 * Separate from the usual naming because statusName maps 400 to INVALID_ARGUMENT, while a failed
 * precondition needs the same code under another name.
 */
export function failedPreconditionBody(): unknown {
  return errorBody(400, 'the stored version does not match the required update time', 'FAILED_PRECONDITION');
}

export class FirestoreStandin implements StandinArea {
  readonly projectId: string;
  readonly apiKey: string;
  /**
   * Keyed by the path below the documents root, such as books/adab-doa. Nested collections share
   * this flat Map and are told apart by their parent path.
   */
  readonly docs = new Map<string, StoredDoc>();
  readonly commits: CommitRecord[] = [];
  /** One-shot changes applied right after a GET of the document is answered. */
  private changeAfterGet = new Map<string, Record<string, unknown>>();
  /**
   * Last timestamp issued, in microseconds. A reset leaves it alone, so update times keep rising
   * across resets.
   */
  private lastMicros = 0;
  private nextAutoId = 1;
  readonly routes: Route[];
  readonly control: Record<string, (body: unknown) => unknown>;

  /**
   * The reset comes last because it loads the demo documents through the store. Routes and control
   * actions are built once and read the state through `this`, so they stay valid after later
   * resets.
   */
  constructor(private readonly options: FirestoreOptions = {}) {
    this.projectId = options.projectId ?? 'kelvara-app';
    this.apiKey = options.apiKey ?? 'standin-key';
    this.routes = this.buildRoutes();
    this.control = this.buildControl();
    this.reset();
  }

  reset(): void {
    this.docs.clear();
    // Emptied in place, so the array object stays the same for anyone holding it.
    this.commits.length = 0;
    this.changeAfterGet.clear();
    this.nextAutoId = 1;
    if (this.options.demo) for (const [path, fields] of demoDocuments()) this.put(path, fields);
  }

  /** Microsecond timestamps that strictly increase, as the store writes `updateTime`. */
  timestamp(): string {
    // The clock has millisecond resolution. Two writes within one millisecond would otherwise get
    // equal times, and a stale precondition would pass; the second write gets the last value plus
    // one instead.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const iso = new Date(Math.floor(micros / 1000)).toISOString();
    // The first 19 characters run to the whole second and the remainder supplies the fraction:
    // micros ending in 5123001 give second 5 and .123001.
    return `${iso.slice(0, 19)}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
  }

  /**
   * Replaces the whole field set, so callers that want a merge must pass the merged fields. An
   * existing document keeps its createTime.
   */
  put(path: string, fields: Record<string, unknown>, updateTime?: string): StoredDoc {
    const old = this.docs.get(path);
    // The clone detaches the stored fields from the caller's objects, including nested values that
    // a shallow copy would still share.
    const doc = { fields: structuredClone(fields), createTime: old?.createTime ?? this.timestamp(), updateTime: updateTime ?? this.timestamp() };
    this.docs.set(path, doc);
    return doc;
  }

  private buildRoutes(): Route[] {
    const root = '/v1/projects/:project/databases/(default)/documents';
    // The colon in documents:commit stands inside a segment, so `pattern` takes it as literal
    // text; only a leading colon makes a parameter.
    const routes: Route[] = [
      { name: 'firestore.commit', method: 'POST', match: pattern(`${root}:commit`), handle: (r, p) => this.guard(r, p, () => this.commit(r)) },
    ];
    // These routes stand before the catch-all ones below, which match the same paths; with
    // first-match routing the order is what makes the collection-specific name apply.
    for (const c of knownCollections) {
      routes.push(
        { name: `firestore.${c}.list`, method: 'GET', match: pattern(`${root}/${c}`), handle: (r, p) => this.guard(r, p, () => this.list(r, c)) },
        { name: `firestore.${c}.create`, method: 'POST', match: pattern(`${root}/${c}`), handle: (r, p) => this.guard(r, p, () => this.create(r, c)) },
        { name: `firestore.${c}.get`, method: 'GET', match: pattern(`${root}/${c}/:id`), handle: (r, p) => this.guard(r, p, () => this.getDoc(r, `${c}/${dec(p.id)}`)) },
        { name: `firestore.${c}.patch`, method: 'PATCH', match: pattern(`${root}/${c}/:id`), handle: (r, p) => this.guard(r, p, () => this.patch(r, `${c}/${dec(p.id)}`)) },
      );
    }
    // Any other collection or document path.
    const rest = pattern(`${root}/:rest*`);
    const docPath = (p: Record<string, string>) => p.rest.split('/').map(dec).join('/');
    // Paths alternate collection and document id: books/x has two segments and is a document,
    // books/x/notes has three and is a collection.
    const isCollection = (p: Record<string, string>) => p.rest.split('/').length % 2 === 1;
    // One pattern serves four routes. `only` turns a path of the wrong kind into no match, which
    // is how a GET is split between list and get.
    routes.push(
      { name: 'firestore.list', method: 'GET', match: (s) => only(rest(s), isCollection), handle: (r, p) => this.guard(r, p, () => this.list(r, docPath(p))) },
      { name: 'firestore.get', method: 'GET', match: (s) => only(rest(s), (p) => !isCollection(p)), handle: (r, p) => this.guard(r, p, () => this.getDoc(r, docPath(p))) },
      { name: 'firestore.create', method: 'POST', match: (s) => only(rest(s), isCollection), handle: (r, p) => this.guard(r, p, () => this.create(r, docPath(p))) },
      { name: 'firestore.patch', method: 'PATCH', match: (s) => only(rest(s), (p) => !isCollection(p)), handle: (r, p) => this.guard(r, p, () => this.patch(r, docPath(p))) },
    );
    return routes;
  }

  private buildControl(): Record<string, (body: unknown) => unknown> {
    return {
      /** {path, fields, updateTime?}: creates or replaces a document. */
      'firestore/seed': (b) => {
        // A given updateTime is stored as it is, bypassing the rising clock, so a test can pin the
        // version a precondition will compare.
        const { path, fields, updateTime } = b as { path: string; fields: Record<string, unknown>; updateTime?: string };
        return this.render(path, this.put(path, fields ?? {}, updateTime), '');
      },
      /** {path}: deletes a document. */
      'firestore/delete': (b) => ({ deleted: this.docs.delete((b as { path: string }).path) }),
      /** {path}: the stored document, or null. */
      'firestore/get': (b) => {
        const path = (b as { path: string }).path;
        const d = this.docs.get(path);
        return d ? this.render(path, d, '') : null;
      },
      /** {collection?}: every stored document (of one collection). */
      'firestore/documents': (b) => {
        const c = (b as { collection?: string }).collection;
        // Keeps the Map's insertion order, unlike the list route, which sorts by path.
        return [...this.docs.entries()].filter(([p]) => !c || parentOf(p) === c).map(([p, d]) => this.render(p, d, ''));
      },
      'firestore/commits': () => this.commits,
      /** {path, fields}: merged into the document right after its next GET is answered. */
      'firestore/change-after-get': (b) => {
        const { path, fields } = b as { path: string; fields: Record<string, unknown> };
        // Holds one pending change per path; a second call before the GET replaces the first.
        this.changeAfterGet.set(path, fields ?? {});
        return { ok: true };
      },
    };
  }

  /**
   * The order decides the answer: a missing key gives 403, then a wrong key 400, then a foreign
   * project 404. The handler runs only when all three checks pass, so a refused request changes
   * nothing in the store.
   */
  private guard(req: StandinRequest, params: Record<string, string>, next: () => RouteResult): RouteResult {
    const key = req.url.searchParams.get('key');
    if (key === null || key === '') return fail(403, 'Missing or insufficient permissions.', 'PERMISSION_DENIED');
    if (key !== this.apiKey) return fail(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT');
    if (dec(params.project) !== this.projectId) return fail(404, `The project ${dec(params.project)} does not exist.`, 'NOT_FOUND');
    return next();
  }

  private origin(req: StandinRequest): string {
    // The Host header already includes the port, so none is added.
    return this.options.origin ?? `http://${req.raw.headers.host ?? '127.0.0.1'}`;
  }

  private name(path: string): string {
    return `projects/${this.projectId}/databases/(default)/documents/${path}`;
  }

  /**
   * withOrigin builds new field objects, so the stored document keeps its token and can be
   * rendered again for another origin.
   */
  private render(path: string, d: StoredDoc, origin: string): unknown {
    return { name: this.name(path), fields: withOrigin(d.fields, origin), createTime: d.createTime, updateTime: d.updateTime };
  }

  private list(req: StandinRequest, collection: string): RouteResult {
    const size = Number(req.url.searchParams.get('pageSize') ?? '300');
    // Only direct children count: books/x/notes/n has the parent books/x/notes and stays out of
    // books. Sorting by path makes the page independent of insertion order.
    const all = [...this.docs.entries()].filter(([p]) => parentOf(p) === collection).sort(([a], [b]) => (a < b ? -1 : 1));
    // Zero, negative and non-numeric sizes fall back to 300, the same as a missing parameter.
    const page = all.slice(0, Number.isFinite(size) && size > 0 ? size : 300);
    const origin = this.origin(req);
    const out: Record<string, unknown> = {};
    if (page.length) out.documents = page.map(([p, d]) => this.render(p, d, origin));
    // Set only when the page left documents out; a collection of exactly pageSize documents gets
    // no token.
    if (all.length > page.length) out.nextPageToken = `page-2-of-${collection}`;
    return { status: 200, json: out };
  }

  private getDoc(req: StandinRequest, path: string): RouteResult {
    const d = this.docs.get(path);
    if (!d) return fail(404, `Document "${this.name(path)}" not found.`, 'NOT_FOUND');
    // Rendered before the pending change is applied, so the client receives the old fields and the
    // old update time.
    const answer = { status: 200, json: this.render(path, d, this.origin(req)) };
    const change = this.changeAfterGet.get(path);
    if (change) {
      // Removed so that it fires once. The put then issues a new update time, which makes the
      // version just answered stale.
      this.changeAfterGet.delete(path);
      this.put(path, { ...d.fields, ...change });
    }
    return answer;
  }

  private create(req: StandinRequest, collection: string): RouteResult {
    const body = jsonBody(req);
    if (!body) return fail(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    let id = req.url.searchParams.get('documentId');
    // The first automatic id is auto0000000000000001. The counter restarts on reset, so a repeated
    // run gets the same ids.
    if (id === null || id === '') id = `auto${String(this.nextAutoId++).padStart(16, '0')}`;
    const path = `${collection}/${id}`;
    if (this.docs.has(path)) return fail(409, `Document already exists: ${this.name(path)}`, 'ALREADY_EXISTS');
    // Missing or non-object fields create an empty document instead of an error.
    const fields = isObj(body.fields) ? body.fields : {};
    return { status: 200, json: this.render(path, this.put(path, fields), this.origin(req)) };
  }

  private patch(req: StandinRequest, path: string): RouteResult {
    const body = jsonBody(req);
    if (!body) return fail(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    const existing = this.docs.get(path);
    const wanted = req.url.searchParams.get('currentDocument.updateTime');
    const exists = req.url.searchParams.get('currentDocument.exists');
    // An update time or exists=true both require the document, so a missing one is a 404 before
    // any times are compared. With neither condition, patching a missing document creates it.
    if (wanted !== null || exists === 'true') {
      if (!existing) return fail(404, `No document to update: ${this.name(path)}`, 'NOT_FOUND');
      if (wanted !== null && existing.updateTime !== wanted) return { status: 400, json: failedPreconditionBody() };
    }
    if (exists === 'false' && existing) return fail(409, `Document already exists: ${this.name(path)}`, 'ALREADY_EXISTS');
    const given = isObj(body.fields) ? body.fields : {};
    const mask = req.url.searchParams.getAll('updateMask.fieldPaths');
    let fields: Record<string, unknown>;
    if (mask.length === 0) {
      // Without a mask the body replaces the whole document, and stored fields it does not name
      // are lost.
      fields = given;
    } else {
      // Works on a copy, starting empty for a new document. Body fields outside the mask are
      // ignored: with mask j1 and body {j1, j2}, only j1 is written.
      fields = { ...(existing?.fields ?? {}) };
      // A masked field missing from the body is deleted.
      for (const f of mask) {
        if (f in given) fields[f] = given[f];
        else delete fields[f];
      }
    }
    return { status: 200, json: this.render(path, this.put(path, fields), this.origin(req)) };
  }

  private commit(req: StandinRequest): RouteResult {
    const body = jsonBody(req);
    if (!body || !Array.isArray(body.writes)) return fail(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    const prefix = `projects/${this.projectId}/databases/(default)/documents/`;
    const results: unknown[] = [];
    // One time for the whole commit: it becomes the update time of the documents written and is
    // returned as commitTime.
    const commitTime = this.timestamp();
    // Preconditions are checked before anything is written: a commit applies all of its writes or none.
    for (const w of body.writes as unknown[]) {
      // Going through isObj turns null or oddly shaped writes into the 400 below instead of an
      // exception.
      const t = isObj(w) && isObj(w.transform) ? w.transform : null;
      if (!t || typeof t.document !== 'string' || !t.document.startsWith(prefix) || !Array.isArray(t.fieldTransforms)) {
        return fail(400, 'Invalid write: only transform writes are supported here.', 'INVALID_ARGUMENT');
      }
      const exists = isObj(w) && isObj(w.currentDocument) ? w.currentDocument.exists : undefined;
      // Presence is judged before any write of this commit, so a document that an earlier write in
      // the list would create still counts as missing.
      const present = this.docs.has(t.document.slice(prefix.length));
      if (exists === true && !present) return fail(404, `No document to update: ${t.document}`, 'NOT_FOUND');
      if (exists === false && present) return fail(409, `Document already exists: ${t.document}`, 'ALREADY_EXISTS');
    }
    for (const w of body.writes as unknown[]) {
      const t = (w as { transform: { document: string; fieldTransforms: unknown[] } }).transform;
      const path = t.document.slice(prefix.length);
      // Read again for each write, so a second write to the same document builds on the first. A
      // missing document starts without fields and is created by its increment.
      const fields = { ...(this.docs.get(path)?.fields ?? {}) };
      const transformResults: unknown[] = [];
      for (const ft of t.fieldTransforms as unknown[]) {
        if (!isObj(ft) || typeof ft.fieldPath !== 'string' || !isObj(ft.increment)) {
          return fail(400, 'Invalid field transform.', 'INVALID_ARGUMENT');
        }
        this.commits.push({ document: path, fieldPath: ft.fieldPath, increment: ft.increment });
        const next = increment(fields[ft.fieldPath], ft.increment);
        // Updating the working copy lets repeated transforms of one field add up: from 5, two
        // increments of 1 report 6 and then 7.
        fields[ft.fieldPath] = next;
        transformResults.push(next);
      }
      const doc = this.put(path, fields, commitTime);
      results.push({ updateTime: doc.updateTime, transformResults });
    }
    return { status: 200, json: { writeResults: results, commitTime } };
  }
}

/**
 * Adds two encoded values. The result is an integer when the increment is one and the current
 * value is not a double; otherwise it is a double. Integer 10000 plus 1 gives '10001', while
 * double 2.5 plus integer 1 gives 3.5.
 */
function increment(current: unknown, by: Record<string, unknown>): unknown {
  const cur = isObj(current) ? current : {};
  const isInt = (v: Record<string, unknown>) => v.integerValue !== undefined;
  if (isInt(by) && (isInt(cur) || cur.doubleValue === undefined)) {
    // BigInt keeps values above 2^53 exact, which a number would round. A missing or non-numeric
    // field counts as 0.
    const base = isInt(cur) ? BigInt(String(cur.integerValue)) : 0n;
    return { integerValue: String(base + BigInt(String(by.integerValue))) };
  }
  const num = (v: Record<string, unknown>) => Number(v.integerValue ?? v.doubleValue ?? 0);
  return { doubleValue: num(cur) + num(by) };
}

function fail(code: number, message: string, status: string): RouteResult {
  return { status: code, json: errorBody(code, message, status) };
}

/**
 * Returns null both for text that does not parse and for JSON that is not an object, such as an
 * array, so callers need a single check.
 */
function jsonBody(req: StandinRequest): Record<string, unknown> | null {
  try {
    const v = req.json();
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * decodeURIComponent throws on a broken escape such as a lone %; the raw segment is then used as
 * the name.
 */
function dec(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function only(p: Record<string, string> | null, test: (p: Record<string, string>) => boolean): Record<string, string> | null {
  return p && test(p) ? p : null;
}

/**
 * Expects a path with at least one slash: books/x gives books, and a/b/c/d gives a/b/c.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function withOrigin(value: unknown, origin: string): unknown {
  // Split and join replaces every occurrence in the text, not just the first.
  if (typeof value === 'string') return value.split(ORIGIN).join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (isObj(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  return value;
}

// Demo data.

const s = (v: string) => ({ stringValue: v });
const i = (v: number) => ({ integerValue: String(v) });
/**
 * The token stays in the stored URL and is resolved on answering. File names are percent-encoded
 * because some contain Persian letters; the files area decodes them before its lookup.
 */
const volume = (n: number, title: string, file: string) => ({
  mapValue: { fields: { volumeNumber: i(n), title: s(title), pdfUrl: s(`${ORIGIN}/files/books/${encodeURIComponent(file)}`) } },
});
/**
 * Called without arguments it gives an empty list, as for the book that has no file.
 */
const volumes = (...v: unknown[]) => ({ arrayValue: { values: v } });

/** A small demo catalogue; volume files are served by the stand-in's files area. */
export function demoDocuments(): Array<[string, Record<string, unknown>]> {
  // The entries vary in shape: volumes out of order, a double viewCount, a book without author or
  // category, and one without volumes. Tests assert several of these ids and counts, so they must
  // change together.
  return [
    [
      'books/tafsir-nemuneh',
      {
        title: s('تفسیر نمونه'),
        author: s('گروهی از نویسندگان'),
        requestedBy: s('احمد'),
        description: s('تفسیر موضوعی و روان قرآن کریم در چند جلد.'),
        category: s('تفسیر، قرآن'),
        downloadCount: i(12840),
        viewCount: i(1_250_300),
        volumes: volumes(volume(2, 'جلد دوم', 'تفسیر-جلد-۲.pdf'), volume(1, 'جلد اول', 'تفسیر-جلد-۱.pdf'), volume(3, 'جلد سوم', 'تفسیر-جلد-۳.pdf')),
      },
    ],
    [
      'books/adab-doa',
      {
        title: s('آداب دعا'),
        author: s('نویسندهٔ نمونه'),
        description: s('کتاب نمونه با دوازده صفحهٔ شماره‌دار.'),
        category: s('دعا; اخلاق'),
        downloadCount: i(10000),
        viewCount: { doubleValue: 45210.7 },
        volumes: volumes(volume(1, 'جلد واحد', 'numbered-12.pdf')),
      },
    ],
    [
      'books/sirah-kotah',
      {
        title: s('سیرهٔ کوتاه پیامبر'),
        author: s('نویسندهٔ نمونه'),
        requestedBy: s('مریم'),
        category: s('سیره'),
        downloadCount: i(987),
        viewCount: i(9999),
        volumes: volumes(volume(1, 'جلد واحد', 'sirah.pdf')),
      },
    ],
    [
      'books/bi-daste',
      {
        title: s('یادداشت‌های پراکنده'),
        description: s('کتابی بدون دسته‌بندی.'),
        downloadCount: i(15),
        viewCount: i(230),
        volumes: volumes(volume(1, 'جلد واحد', 'notes.pdf')),
      },
    ],
    ['books/bedoone-jeld', { title: s('کتاب بدون فایل'), category: s('سایر'), volumes: volumes() }],
    // The update notice every start asks for: the demo build is the latest, so no dialog shows.
    [
      'app_config/android',
      { latestBuild: i(1), latestVersion: s('1.0.0'), downloadUrl: s(''), changes: { arrayValue: { values: [] } } },
    ],
    [
      'book_requests/demo-pending',
      {
        bookName: s('تفسیر نور'),
        requesterNames: { arrayValue: { values: [s('احمد'), s('محمود'), s('زهرا')] } },
        status: s('pending'),
        createdAt: { timestampValue: '2026-01-10T08:30:00.000Z' },
      },
    ],
    [
      'book_requests/demo-added',
      {
        bookName: s('آداب دعا'),
        requesterNames: { arrayValue: { values: [s('مریم')] } },
        status: s('added'),
        createdAt: { timestampValue: '2025-11-02T12:00:00.000Z' },
      },
    ],
  ];
}

/**
 * Each call returns its own store, with separate documents, commit log and clock.
 */
export function firestoreArea(options: FirestoreOptions = {}): FirestoreStandin {
  return new FirestoreStandin(options);
}
