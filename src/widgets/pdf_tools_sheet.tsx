/*
 * Builds the sheet of reading controls shown over an open PDF: background theme, dimming, warm
 * filter, page direction, keep-awake, page jump and bookmarks. The sheet has no React state of its
 * own; it reads the shared viewer state and writes each setting back as a modified copy through
 * `_updateSettings`. Jumps close the sheet first and then move the viewer, while setting changes
 * and bookmark removals leave it open.
 */
import {
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from '@ionic/react';
import {
  bookmarksOutline,
  closeCircle,
  eyeOutline,
  keypadOutline,
  lockClosedOutline,
  swapVerticalOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { showSheet } from '../platform/overlays';
import { useListenable } from '../platform/use_listenable';
import { argbToCss, ReaderTheme } from '../services/reader_settings_service';
import { _fa, type PdfViewerState } from '../screens/pdf_viewer_state';
import { parseTypedInt } from '../utils/typed_digits';
import './pdf_tools_sheet.css';

const selectedBorder = '#0f766e';

/** The reading tools over the open PDF; every change reaches the viewer behind it at once. */
export function _openToolsSheet(state: PdfViewerState): Promise<void> {
  // `showSheet` supplies `close`, which the sheet needs to dismiss itself before a page jump; the
  // final `then` drops whatever the sheet resolves with.
  return showSheet<void>((close) => <ToolsSheet state={state} close={close} />, {
    className: 'kv-pdf-tools-modal',
    label: 'ابزارهای مطالعه',
  }).then(() => undefined);
}

/**
 * Page numbers in `state` count from 0, and those shown or typed count from 1, so each crossing
 * between the two adds or subtracts one.
 */
function ToolsSheet({ state, close }: { state: PdfViewerState; close: () => void }) {
  // The sheet relies on this subscription to redraw after its own edits, since nothing here is
  // copied into local state.
  useListenable(state);
  const field = useRef<HTMLIonInputElement | null>(null);
  // Settings as of this render, fit for drawing; the slider, direction and wakelock handlers read
  // `state.settings` afresh instead.
  const s = state.settings;
  // Zero means there is no range to offer, so the field's label then leaves it out.
  const count = state.pageCount;
  // Sorting works in place, so it runs on a copy and leaves the bookmarks in `state` alone.
  // Without the numeric comparison, page 10 would come before page 9.
  const pages = [...state.bookmarks].sort((a, b) => a - b);

  const submitPage = () => {
    // The field is uncontrolled and read only on submit. Text that gives no number leaves the
    // sheet open; a typed 12 closes it and goes to index 11.
    const n = parseTypedInt(String(field.current?.value ?? ''));
    if (n === null) return;
    close();
    void state._goToPage(n - 1);
  };

  return (
    <div className="kv-pdf-tools" dir="rtl">
      <div className="kv-drag-handle" />
      <div className="kv-tools-heading">رنگ پس‌زمینه</div>
      <div className="kv-tools-swatches" role="radiogroup" aria-label="رنگ پس‌زمینه">
        {ReaderTheme.all.map((t, i) => {
          // A theme is identified by its position in `ReaderTheme.all`, so reordering that list
          // changes which theme an existing index selects.
          const selected = i === s.themeIndex;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={t.name}
              className="kv-tools-swatch"
              style={{
                background: argbToCss(t.color),
                border: selected ? `3px solid ${selectedBorder}` : '1px solid var(--kv-outline)',
              }}
              onClick={() => state._updateSettings(s.copyWith({ themeIndex: i }))}
            />
          );
        })}
      </div>
      <div className="kv-tools-theme-name">{s.theme.name}</div>

      <div className="kv-tools-row">
        <IonIcon aria-hidden="true" icon={sunnyOutline} />
        <span className="kv-tools-label">کم‌نور کردن</span>
        <IonRange
          aria-label="کم‌نور کردن"
          min={0}
          max={1}
          step={0.01}
          value={s.brightness}
          onIonInput={(e) => {
            // A drag can fire again before the next render. Copying from the current settings
            // rather than `s` keeps a change made in between, and an unchanged value causes no
            // update.
            const v = Number(e.detail.value);
            if (v !== state.settings.brightness)
              state._updateSettings(state.settings.copyWith({ brightness: v }));
          }}
        />
      </div>
      <div className="kv-tools-row">
        <IonIcon aria-hidden="true" icon={eyeOutline} />
        <span className="kv-tools-label">فیلتر چشم</span>
        <IonRange
          aria-label="فیلتر چشم"
          min={0}
          max={1}
          step={0.01}
          value={s.warm}
          onIonInput={(e) => {
            const v = Number(e.detail.value);
            if (v !== state.settings.warm) state._updateSettings(state.settings.copyWith({ warm: v }));
          }}
        />
      </div>
      <div className="kv-tools-row">
        <IonIcon aria-hidden="true" icon={swapVerticalOutline} />
        <span className="kv-tools-label">جهت ورق زدن</span>
        <IonSegment
          value={s.horizontal ? 'h' : 'v'}
          onIonChange={(e) => {
            // Any value other than 'h' counts as vertical. `PdfView` reads its direction once,
            // when it mounts, so an event repeating the current direction is dropped here.
            const horizontal = e.detail.value === 'h';
            if (horizontal !== state.settings.horizontal)
              state._updateSettings(state.settings.copyWith({ horizontal }));
          }}
        >
          <IonSegmentButton value="v">
            <IonLabel><span>عمودی</span></IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="h">
            <IonLabel><span>افقی</span></IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      <div className="kv-tools-row">
        <IonIcon aria-hidden="true" icon={lockClosedOutline} />
        <IonToggle
          className="kv-tools-toggle"
          checked={s.keepAwake}
          justify="space-between"
          onIonChange={(e) => {
            // The setting goes in first because `_applyWakelock` gets no argument and has to find
            // the new choice in `state`.
            state._updateSettings(state.settings.copyWith({ keepAwake: e.detail.checked }));
            void state._applyWakelock();
          }}
        >
          روشن ماندن صفحه هنگام مطالعه
        </IonToggle>
      </div>
      <div className="kv-tools-row">
        <IonIcon aria-hidden="true" icon={keypadOutline} />
        <IonInput
          ref={field}
          className="kv-tools-page"
          label={count === 0 ? 'رفتن به صفحه' : `رفتن به صفحه (۱ تا ${_fa(count)})`}
          labelPlacement="floating"
          inputmode="numeric"
          enterkeyhint="go"
          onFocus={(e) => (e.target as HTMLElement).scrollIntoView({ block: 'center' })}
          onKeyDown={(e) => {
            // Enter is the one way to submit the number; leaving the field does nothing.
            if (e.key === 'Enter') submitPage();
          }}
        />
      </div>

      <div className="kv-tools-row kv-tools-bookmarks-title">
        <IonIcon aria-hidden="true" icon={bookmarksOutline} />
        <span className="kv-tools-heading">نشانه‌ها</span>
      </div>
      {pages.length === 0 ? (
        <div className="kv-tools-empty">
          هنوز نشانه‌ای ندارید؛ با نماد نشانه در بالای صفحه، صفحه را نشان کنید.
        </div>
      ) : (
        <div className="kv-tools-chips">
          {pages.map((p) => (
            <IonChip
              key={p}
              outline
              onClick={() => {
                // `p` already counts from 0, so it is passed on as is: the chip labelled 5 goes to
                // index 4.
                close();
                void state._goToPage(p);
              }}
            >
              <IonLabel><span>صفحهٔ {_fa(p + 1)}</span></IonLabel>
              <IonIcon
                icon={closeCircle}
                role="button"
                aria-label={`حذف نشانهٔ صفحهٔ ${_fa(p + 1)}`}
                onClick={(e) => {
                  // The icon sits inside the chip, so without this the click would also reach the
                  // chip's handler, closing the sheet and jumping to the page being removed.
                  e.stopPropagation();
                  state._removeBookmark(p);
                }}
              />
            </IonChip>
          ))}
        </div>
      )}
    </div>
  );
}
