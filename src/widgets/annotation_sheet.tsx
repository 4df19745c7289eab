/*
 * Lets the reader colour a text highlight and edit or delete an annotation, through sheets opened
 * with `showSheet`. A colour travels as an index into `annotationPalette`, from the pickers to the
 * store. `showAnnotationSheet` owns the store calls and decides when the sheet closes, while
 * `AnnotationEditor` holds the unsaved note and colour and passes each write through its `run`
 * wrapper. A write must succeed before the sheet closes; a rejected one travels back to `run`,
 * which reports it and leaves the draft in place. The two hooks at the end size the note field and
 * lift the content above the on-screen keyboard.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { saveOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showSheet, showSnackBar } from '../platform/overlays';
import { logFailure } from '../platform/registry';
import { AnnotationService, type Annotation } from '../services/annotation_service';
import { annotationPalette } from './content_block_widgets';

const redAccent = '#FF5252';
export const writeFailedMessage = 'ذخیره نشد. دوباره تلاش کنید.';

/** Shows the colour choice for a new highlight; the palette index, or undefined when dismissed. */
export function pickAnnotationColor(): Promise<number | undefined> {
  // The first colour resolves to 0, so a caller must compare the result with undefined instead of
  // testing its truthiness.
  return showSheet<number>((close) => <AnnotationColorPicker onPick={close} />, {
    className: 'kv-annotation-color-sheet',
    label: 'رنگ نشانه را انتخاب کنید',
  });
}

/**
 * A tap is the whole choice: it hands the button's position in `annotationPalette` straight to
 * `onPick`, with no confirm step.
 */
export function AnnotationColorPicker({ onPick }: { onPick: (index: number) => void }): ReactNode {
  return (
    <div dir="rtl" style={{ padding: '16px' }}>
      <div style={{ fontSize: '16px', fontWeight: 700 }}>رنگ نشانه را انتخاب کنید</div>
      <div style={{ height: '16px' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {annotationPalette.map((p, i) => (
          <button
            key={i}
            type="button"
            className="kv-color-choice"
            onClick={() => onPick(i)}
            style={{
              margin: '0 12px',
              padding: 0,
              border: 'none',
              background: 'none',
              font: 'inherit',
              color: 'inherit',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                width: '52px',
                height: '52px',
                borderRadius: '50%',
                background: p.color,
                border: '1px solid rgba(0, 0, 0, 0.26)',
                boxSizing: 'border-box',
              }}
            />
            <span style={{ height: '6px' }} />
            <span style={{ fontSize: '12px' }}>{p.name}</span>
          </button>
        ))}
      </div>
      <div style={{ height: '8px' }} />
    </div>
  );
}

/**
 * Edits an annotation's note and colour, or deletes it. Dismissing saves nothing. With `isNew`, an
 * annotation that was neither saved nor deleted is removed again once the sheet has closed.
 * Resolves after the sheet has closed and any removal is done.
 */
export async function showAnnotationSheet(
  annotation: Annotation,
  options: { isNew?: boolean } = {},
): Promise<void> {
  // Set by a save and by a delete alike: it means the annotation's fate is settled and no removal
  // is due after closing.
  let saved = false;
  const store = AnnotationService.instance;
  await showSheet<void>(
    (close) => (
      <AnnotationEditor
        annotation={annotation}
        onSave={async (color, note) => {
          // The await comes first so that a rejection skips the next two lines: the sheet stays
          // open, and dismissing it later still removes a new annotation. Trimming happens here,
          // so a note of only spaces is stored as an empty one.
          await store.update(annotation, color, note.trim());
          saved = true;
          close();
        }}
        onDelete={async () => {
          // Setting the flag after this keeps a new annotation from being removed a second time
          // below.
          await store.remove(annotation);
          saved = true;
          close();
        }}
      />
    ),
    { className: 'kv-annotation-sheet', label: 'ویرایش نشانه' },
  );
  // This runs outside the editor's error handling, so a failed removal rejects the promise given
  // to the caller.
  if (options.isNew && !saved) await store.remove(annotation);
}

/**
 * Both callbacks must reject when a write fails, because the editor takes a resolved promise as
 * success and shows no message.
 */
export type AnnotationEditorProps = {
  annotation: Annotation;
  /** Stores the chosen colour and the note as typed. */
  onSave: (color: number, note: string) => Promise<void>;
  onDelete: () => Promise<void>;
};

/** The body of the annotation sheet; keeps its own copies of the note and colour until saved. */
export function AnnotationEditor({ annotation, onSave, onDelete }: AnnotationEditorProps): ReactNode {
  // The annotation only seeds these states; a later change of the prop does not overwrite what the
  // user has typed or picked.
  const [note, setNote] = useState(annotation.note);
  const [color, setColor] = useState(annotation.color);
  // Save and delete share this flag, so one running write disables both buttons until it settles.
  const [busy, setBusy] = useState(false);
  const keyboard = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement | null>(null);
  useAutoHeight(field, note);

  // Runs a save or a delete. Closing on success is the action's own job; this handles only the
  // busy flag and the failure report.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // The sheet stays open so nothing looks stored that was not.
      logFailure('annotation write', e);
      showSnackBar(writeFailedMessage);
    } finally {
      // Also reached after a failure, which makes the buttons usable for another try with the same
      // note and colour.
      setBusy(false);
    }
  };

  // An index outside the palette, such as 7 with three colours, shows the first colour in the
  // quote's bar. No colour button is then marked as pressed, and saving passes 7 on unless another
  // colour is picked.
  const selected = (annotationPalette[color] ?? annotationPalette[0]).color;
  return (
    <div
      className="kv-annotation-editor"
      dir="rtl"
      style={{
        padding: `16px 16px ${16 + keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        className="kv-annotation-quote"
        style={{
          borderInlineStart: `4px solid ${selected}`,
          paddingInlineStart: '10px',
          fontSize: '14px',
          lineHeight: 1.9,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 4,
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
        }}
      >
        {annotation.text}
      </div>
      <div style={{ height: '12px' }} />
      <textarea
        ref={field}
        className="kv-annotation-note"
        dir="rtl"
        rows={2}
        enterKeyHint="enter"
        aria-label="یادداشت"
        placeholder="یادداشت شما (اختیاری)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        style={{
          font: 'inherit',
          fontSize: '15px',
          lineHeight: 1.6,
          color: 'inherit',
          background: 'transparent',
          border: '1px solid var(--kv-outline)',
          borderRadius: '4px',
          padding: '10px 12px',
          resize: 'none',
          boxSizing: 'border-box',
          width: '100%',
        }}
      />
      <div style={{ height: '12px' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: '13px' }}>رنگ:</span>
        <span style={{ width: '10px' }} />
        {annotationPalette.map((p, i) => (
          <button
            key={i}
            type="button"
            aria-label={p.name}
            aria-pressed={i === color}
            onClick={() => setColor(i)}
            style={{
              width: '34px',
              height: '34px',
              margin: '0 6px',
              padding: 0,
              borderRadius: '50%',
              background: p.color,
              border: i === color ? '2.5px solid rgba(0, 0, 0, 0.87)' : '1px solid rgba(0, 0, 0, 0.26)',
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          />
        ))}
      </div>
      <div style={{ height: '16px' }} />
      <div style={{ display: 'flex', gap: '10px' }}>
        <IonButton
          style={{ flex: 1, margin: 0 }}
          disabled={busy}
          onClick={() => void run(() => onSave(color, note))}
        >
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          ذخیره
        </IonButton>
        <IonButton
          fill="outline"
          style={{ flex: 1, margin: 0, color: redAccent, '--color': redAccent, '--border-color': redAccent }}
          disabled={busy}
          onClick={() => void run(onDelete)}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          حذف نشانه
        </IonButton>
      </div>
    </div>
  );
}

/** Grows the note field from its two rows up to four lines, then scrolls. */
function useAutoHeight(ref: { current: HTMLTextAreaElement | null }, value: string): void {
  // A layout effect sets the height before the browser paints, so typing a new line does not flash
  // at the old size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // A computed line height can be the word "normal", which parses to NaN; 24 then stands in.
    const line = parseFloat(style.lineHeight) || 24;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
    // `scrollHeight` is not smaller than the element's current inner height, so without this reset
    // the field could grow but not shrink when lines are deleted.
    el.style.height = 'auto';
    // Before the sheet is laid out scrollHeight is 0: keep the two rows then.
    const lines = Math.max(2 * line, Math.min(4 * line, el.scrollHeight - padding));
    // The field is a border box, so padding and border are added back. With 24px lines, 20px of
    // padding and 2px of border, six lines give a `scrollHeight` of 164: 144 of text is capped at
    // 96, and the height becomes 118px.
    el.style.height = `${lines + padding + border}px`;
  }, [ref, value]);
}

/** Height of the on-screen keyboard over the page, where the browser reports it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without `visualViewport` the inset stays 0 and the editor keeps its plain 16px bottom
    // padding.
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // A window 800px high with a 500px visual viewport at offset 0 gives 300, so the editor's
    // bottom padding becomes 316px. Negative differences count as 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measured once at mount, since the keyboard may already be open and no event would follow.
    update();
    // Both events are needed: resizing changes the viewport's height, scrolling changes its
    // `offsetTop`.
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
