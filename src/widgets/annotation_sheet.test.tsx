/*
 * Checks when an annotation is kept, changed or removed as its sheet is saved, deleted or
 * dismissed. The overlay module is mocked: opening a sheet adds its rendered element and its
 * `close` function to `sheets`, and the tests then call the element's `onSave` or `onDelete`
 * directly, or `close` for a dismissal. The annotation service is the real one, writing to a
 * memory backend, so results are checked both in the service and in the stored JSON.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AnnotationService, annotationsKey } from '../services/annotation_service';
import type { AnnotationEditorProps } from './annotation_sheet';

/** Each opened sheet: its content and how to close it. */
type OpenSheet = { content: ReactElement<AnnotationEditorProps>; close: (r?: unknown) => void };
const sheets: OpenSheet[] = [];

vi.mock('../platform/overlays', () => ({
  showSnackBar: vi.fn(),
  // The options argument is ignored here. The promise settles only through `close`, so a test that
  // never closes its sheet leaves it pending.
  showSheet: (render: (close: (r?: unknown) => void) => ReactElement<AnnotationEditorProps>) =>
    new Promise((resolve) => {
      // Only the first `close` counts; later calls do nothing.
      let open = true;
      const close = (r?: unknown) => {
        if (!open) return;
        open = false;
        resolve(r);
      };
      sheets.push({ content: render(close), close });
    }),
}));

/**
 * Imported dynamically once the mock and `sheets` are in place, so the sheet code gets the mocked
 * `showSheet`.
 */
const { showAnnotationSheet } = await import('./annotation_sheet');

let backend: MemoryPrefsBackend;

beforeEach(() => {
  // Emptied in place, because the mock pushes to this same array.
  sheets.length = 0;
  resetSingletons();
  backend = new MemoryPrefsBackend();
  installPlatform({ prefs: new Prefs(backend), clock: new FakeClock(1000) });
});
afterEach(() => {
  resetSingletons();
  resetPlatform();
});

/**
 * Reads what was really written; a key that was never written counts as an empty list.
 */
const stored = () =>
  JSON.parse(backend.store.get(annotationsKey) ?? '[]') as Array<{ note: string; color: number }>;
/**
 * A zero timer fires after the pending promise callbacks, so steps already queued have run by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('showAnnotationSheet', () => {
  it('a new annotation whose sheet is dismissed is removed again', async () => {
    const store = AnnotationService.instance;
    const a = await store.add(1, 'T', 'some words', 0);
    const done = showAnnotationSheet(a, { isNew: true });
    await flush();
    // Closing without `onSave` or `onDelete` is what a dismissal looks like to the code under
    // test.
    sheets[0].close();
    await done;
    expect(store.forNode(1)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('saving keeps a new annotation, storing the note trimmed', async () => {
    const store = AnnotationService.instance;
    const a = await store.add(1, 'T', 'some words', 0);
    const done = showAnnotationSheet(a, { isNew: true });
    await flush();
    await sheets[0].content.props.onSave(0, '   ');
    await done;
    expect(store.forNode(1)).toHaveLength(1);
    expect(stored()).toEqual([expect.objectContaining({ note: '', color: 0 })]);
  });

  it('deleting a new annotation removes it once, and closes the sheet', async () => {
    const store = AnnotationService.instance;
    const a = await store.add(1, 'T', 'some words', 0);
    const remove = vi.spyOn(store, 'remove');
    const done = showAnnotationSheet(a, { isNew: true });
    await flush();
    await sheets[0].content.props.onDelete();
    await done;
    // `onDelete` has already removed the annotation, so the clean-up of unsaved new ones after
    // closing must not remove it a second time.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(store.forNode(1)).toEqual([]);
  });

  it('dismissing an existing annotation changes nothing', async () => {
    const store = AnnotationService.instance;
    const a = await store.add(1, 'T', 'some words', 1);
    await store.update(a, 1, 'kept note');
    // Counted after the setup writes, so any later difference would come from the sheet.
    const writes = backend.ops.length;
    const done = showAnnotationSheet(a);
    await flush();
    sheets[0].close();
    await done;
    expect([a.color, a.note]).toEqual([1, 'kept note']);
    expect(backend.ops.length).toBe(writes);
  });

  it('a failed save does not close the sheet', async () => {
    const store = AnnotationService.instance;
    const a = await store.add(1, 'T', 'some words', 0);
    let closed = false;
    void showAnnotationSheet(a).then(() => (closed = true));
    await flush();
    // Set only after `add` has succeeded, so the save is the write that fails.
    backend.failWrites = true;
    await expect(sheets[0].content.props.onSave(2, 'n')).rejects.toThrow();
    await flush();
    expect(closed).toBe(false);
  });

  it('shows the annotated text as text', async () => {
    const a = await AnnotationService.instance.add(1, 'T', '<b>bold</b>', 0);
    void showAnnotationSheet(a);
    await flush();
    // Static rendering runs no effects, so the editor's height and keyboard measuring is not
    // exercised here.
    const html = renderToStaticMarkup(sheets[0].content);
    expect(html).toContain('&lt;b&gt;bold&lt;/b&gt;');
    expect(html).toContain('یادداشت شما (اختیاری)');
  });
});
