/*
 * Shows one volume of a book as a PDF, with bookmark and tools buttons above it and a page slider
 * below. PdfViewerState holds what changes: the file, progress, error, current page and view
 * settings. PdfViewerScreen alone listens to it, and Body and PageBar redraw because their parent
 * does. Body shows one of three views, checked in the order error, file, progress. Events from
 * PdfView and moves of the slider go back to the state as method calls, so the components keep
 * almost nothing themselves.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, bookmark, bookmarkOutline, cloudOfflineOutline, optionsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BookVolume } from '../models/book_volume';
import { appNavigatorKey } from '../platform/navigator';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { argbToCss } from '../services/reader_settings_service';
import { PdfView } from '../widgets/pdf_view';
import { _openToolsSheet } from '../widgets/pdf_tools_sheet';
import { BackButton } from '../widgets/back_button';
import { downloadPercentText } from './pdf_download_texts';
import { _fa, overlayLayers, PdfViewerState } from './pdf_viewer_state';
import './pdf_viewer_screen.css';

export type PdfViewerScreenProps = {
  /** The book's title. */
  title: string;
  volume: BookVolume;
  bookId: string;
};

/** The gold accent of the bookmark mark. */
export function goldAccent(dark: boolean): string {
  return dark ? '#e6b94d' : '#b7821f';
}

/** One volume of an online book: the file from the cache or downloaded, read at the last page. */
export function PdfViewerScreen({ title, volume, bookId }: PdfViewerScreenProps) {
  // Title, volume and bookId are read on the first render only; new props on a mounted screen do
  // not reach this state.
  const [state] = useState(() => new PdfViewerState(title, volume, bookId));
  useListenable(state);
  const settings = AppSettings.instance;
  useListenable(settings);
  const dark = settings.nightMode;

  useEffect(() => {
    // The effect depends on the state object alone, which stays the same between renders, so
    // preparation starts on mounting and not on each redraw.
    void state._prepare();
    return () => state.dispose();
  }, [state]);

  // Gates the toolbar buttons and the footer together, so neither bookmarking nor page moves are
  // offered before the state reports ready.
  const ready = state.ready;
  // Looked up on each render, so the mark follows the current page as the reader moves through the
  // file.
  const marked = state.bookmarks.has(state.currentPage);

  return (
    <IonPage dir="rtl" className="kv-pdf-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="kv-pdf-title">{state.appBarTitle}</IonTitle>
          {ready && (
            <IonButtons slot="end">
              <IonButton
                aria-label="نشانه‌گذاری صفحه"
                title="نشانه‌گذاری صفحه"
                data-marked={marked ? 'true' : 'false'}
                onClick={() => state._toggleBookmark()}
              >
                <IonIcon aria-hidden="true"
                  slot="icon-only"
                  icon={marked ? bookmark : bookmarkOutline}
                  style={marked ? { color: goldAccent(dark) } : undefined}
                />
              </IonButton>
              <IonButton
                aria-label="ابزارهای مطالعه"
                title="ابزارهای مطالعه"
                onClick={() => _openToolsSheet(state)}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={optionsOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Body state={state} />
      </IonContent>
      {ready && (
        <IonFooter>
          <PageBar state={state} />
        </IonFooter>
      )}
    </IonPage>
  );
}

function Body({ state }: { state: PdfViewerState }) {
  // The error is checked before the file, so a file that is present but could not be shown still
  // leads to the message and its retry buttons.
  if (state.error !== null) {
    return (
      <div className="kv-pdf-error" role="alert">
        <IonIcon aria-hidden="true" icon={cloudOfflineOutline} className="kv-pdf-error-icon" />
        <div className="kv-pdf-error-text">{state.error}</div>
        <div className="kv-pdf-error-actions">
          <IonButton onClick={() => state.retry()}>تلاش دوباره</IonButton>
          {state.offerRedownload && (
            <IonButton fill="outline" onClick={() => void state.redownload()}>
              دانلود دوباره
            </IonButton>
          )}
        </div>
      </div>
    );
  }
  if (state.file !== null) {
    // The assertion has no check at run time: it relies on the state setting viewKey whenever file
    // is set. As a React key, a changed value discards the current PdfView and mounts a new one,
    // while an unchanged value keeps the view through redraws.
    const key = state.viewKey!;
    return (
      <div className="kv-pdf-stage">
        <PdfView
          key={key}
          path={state.file}
          horizontal={state.settings.horizontal}
          nightMode={state.settings.theme.dark}
          defaultPage={state.initialPage}
          onViewCreated={(c) => state.onViewCreated(c)}
          onRender={(n) => state.onRender(n)}
          onPageChanged={(p, n) => state.onPageChanged(p, n)}
          onError={() => state.onViewError()}
          onPageError={(p, e) => state.onPageError(p, e)}
          onExternalLink={(url) => void platform.launcher.openExternal(url).catch(() => false)}
        />
        {overlayLayers(state.settings).map((l) => (
          <div
            key={l.kind}
            className="kv-pdf-layer"
            data-layer={l.kind}
            data-opacity={l.opacity.toFixed(3)}
            style={{ background: argbToCss(l.argb), opacity: l.opacity }}
          />
        ))}
      </div>
    );
  }
  // Neither an error nor a file means that the volume is still being prepared. At 0 the ring spins
  // above a preparing text; at 0.42 the ring is partly filled and the text says 42 percent.
  const p = state.progress;
  return (
    <div className="kv-pdf-progress">
      <ProgressRing fraction={p} />
      <div className="kv-pdf-progress-text">{p > 0 ? downloadPercentText(p) : 'در حال آماده‌سازی...'}</div>
      {state.waiting && (
        // Leaving lets the transfer finish or run into its time limit; a retry gives it up.
        <div className="kv-pdf-waiting" role="status" data-testid="pdf-waiting">
          <span>منتظر رسیدن داده از سرور…</span>
          <div className="kv-pdf-waiting-actions">
            <IonButton size="small" onClick={() => state.restartDownload()}>
              تلاش دوباره
            </IonButton>
            <IonButton fill="outline" size="small" onClick={() => void appNavigatorKey.pop()}>
              لغو
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}

/** 56×56; determinate above 0, spinning otherwise. */
function ProgressRing({ fraction }: { fraction: number }) {
  // The negated form also catches NaN, for which fraction <= 0 would be false and the arc below
  // would get an invalid length.
  if (!(fraction > 0))
    return <IonSpinner name="circular" className="kv-pdf-ring" aria-label="در حال آماده‌سازی" />;
  // In the 56 by 56 box with its centre at 28, this radius leaves 4 units on each side for the
  // width of the stroke.
  const r = 24;
  // The circumference, about 150.8, is the length of dash that closes the ring.
  const c = 2 * Math.PI * r;
  // Progress above 1 is held at a full ring. For 0.25 the dash is about 37.7 long, followed by a
  // gap of 150.8; a gap as long as the whole circle keeps a second dash from showing. The rotation
  // by -90 degrees makes the arc start at the top instead of at the right.
  const f = Math.min(1, fraction);
  return (
    <svg
      className="kv-pdf-ring"
      width="56"
      height="56"
      viewBox="0 0 56 56"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
    >
      <circle cx="28" cy="28" r={r} className="kv-pdf-ring-track" />
      <circle
        cx="28"
        cy="28"
        r={r}
        className="kv-pdf-ring-bar"
        strokeDasharray={`${f * c} ${c}`}
        transform="rotate(-90 28 28)"
      />
    </svg>
  );
}

function PageBar({ state }: { state: PdfViewerState }) {
  // A ref and not React state: the flag changes without a redraw, and the input handler reads its
  // latest value at once.
  const dragging = useRef(false);
  const count = state.pageCount;
  let label: string;
  let slider;
  // While the page count is still 0, a disabled slider with a dummy range from 0 to 1 holds the
  // place of the real one.
  if (count === 0) {
    label = 'در حال بارگذاری...';
    slider = <IonRange className="kv-pdf-slider" disabled min={0} max={1} value={0} aria-label="صفحه" />;
  } else if (count === 1) {
    // One page: nothing to move to.
    label = `صفحهٔ ${_fa(1)} از ${_fa(1)}`;
    slider = null;
  } else {
    // Label and knob share this value, so they agree during a drag. The label rounds it: 4.6 would
    // read as page 5.
    const value = state.sliderValue;
    label = `صفحهٔ ${_fa(Math.round(value))} از ${_fa(count)}`;
    slider = (
      <IonRange
        className="kv-pdf-slider"
        aria-label="صفحه"
        min={1}
        max={count}
        step={1}
        value={value}
        // Its value also moves when the page changes elsewhere; only a held knob is a drag.
        onIonKnobMoveStart={() => (dragging.current = true)}
        onIonInput={(e) => {
          // By its type the value could also be a pair for a range with two knobs; this one has a
          // single knob, so Number gives the page.
          if (dragging.current) state.onSliderDrag(Number(e.detail.value));
        }}
        onIonKnobMoveEnd={(e) => {
          // Cleared before the release is reported, so an input event caused by the resulting page
          // change is not taken for another drag.
          dragging.current = false;
          // The state hears each step of a drag through onSliderDrag and the final value once
          // through here, which lets it tell a passing page from the chosen one.
          state.onSliderRelease(Number(e.detail.value));
        }}
      />
    );
  }
  return (
    <div className="kv-pdf-pagebar" dir="rtl">
      <span className="kv-pdf-page-label" data-testid="page-label">
        {label}
      </span>
      {slider}
      {state.pageError !== null && (
        <IonIcon
          icon={alertCircle}
          className="kv-pdf-page-error"
          title={state.pageError}
          aria-label={state.pageError}
        />
      )}
    </div>
  );
}
