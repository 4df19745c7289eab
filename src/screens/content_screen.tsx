/*
 * Shows one content item as a scrolling page and keeps its reading position, favourite flag,
 * annotations and auto-scroll in step with the stores behind them. The text is parsed when the
 * screen mounts and drawn in growing pieces; the jump to the opening position waits until the last
 * piece is there, because a fraction means nothing against a partial height. One long effect owns
 * the scroll element: it finds it, listens to it, jumps, reports positions to `ReaderProgress` and
 * undoes all this on closing. The auto-scroller reaches the same element through a ref. Selected
 * text flows from the blocks view into `SelectionMemory`, where the menu actions and the share
 * button read it.
 */
import { contentAddress } from '../config';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addCircleOutline,
  arrowBack,
  arrowForward,
  chevronDownCircleOutline,
  heart,
  heartOutline,
  removeCircleOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { ContentParser } from '../content_parser';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { logFailure } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { AnnotationService } from '../services/annotation_service';
import { AppSettings } from '../services/app_settings';
import { useScreenContext } from '../utils/navigation_helper';
import { useInChunks } from '../utils/use_in_chunks';
import { showAnnotationSheet } from '../widgets/annotation_sheet';
import { AudioPlayerTile } from '../widgets/audio_player_tile';
import { ContentBlocksView } from '../widgets/content_block_widgets';
import { isQuranNode } from '../utils/quranic_text';
import {
  applyAutoWakelock,
  chunkEnds,
  openingProgress,
  ReaderProgress,
  recordOpening,
  stepFontSize,
} from './content_screen_logic';
import { addAnnotation, AutoScrollBar, copyWithLink, openShareOptions, SelectionMenu } from './reader_tools';
import { AutoScroller, loadAutoSpeed, saveAutoSpeed, SelectionMemory } from './reader_tools_logic';
import { ShareCardService } from '../services/share_card_service';
import { BackButton } from '../widgets/back_button';
import './library_screens.css';

/**
 * The zero-width non-joiner, put inside Persian labels so that two letters stay unjoined without a
 * visible gap.
 */
const Z = '\u200c';
const redAccent = '#FF5252';
const favouriteWriteFailed = 'ذخیره نشد. دوباره تلاش کنید.';

export type ContentScreenProps = {
  node: ContentNode;
  /** Scroll fraction (0..1) to open at, for callers that know where to go. */
  initialProgress?: number;
  /** Search text to mark in the paragraphs. */
  highlightQuery?: string;
  /** An annotation to open at, a little below the top edge; `initialProgress` is the fallback. */
  annotationId?: string;
};

/**
 * Compared with `KeyboardEvent.key`, which reports the space bar as a single blank.
 */
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** Space left above an annotation brought into view, so its first line is not under the edge. */
const annotationMarginPx = 32;
/** Frames to wait for an annotation's mark to be drawn (long items may be drawn in parts). */
const annotationWaitFrames = 30;

/** The drawn mark of an annotation, once it is there; null when it does not come. */
async function drawnAnnotation(host: () => HTMLElement | null, id: string): Promise<HTMLElement | null> {
  // An id holding a quote or a backslash would otherwise break the selector and make
  // `querySelector` throw.
  const selector = `[data-annotation-id="${CSS.escape(id)}"]`;
  // Looks before it waits, so a mark already drawn costs no frame. At 60 frames a second, 30 tries
  // give up after about half a second. `host` is a function so that the ref is read afresh on each
  // try.
  for (let i = 0; i < annotationWaitFrames; i++) {
    const found = host()?.querySelector<HTMLElement>(selector);
    if (found) return found;
    await nextFrame();
  }
  return null;
}

/**
 * A null field means there is no item on that side; the state holding this object is itself null
 * until both lookups have succeeded.
 */
type Neighbours = { next: ContentNode | null; previous: ContentNode | null };

/** One function for every opening, so the blocks already drawn are not drawn again for it. */
const renderVoice = (source: string): ReactNode => <AudioPlayerTile url={contentAddress(source)} />;

/**
 * Browsers hold back animation frames for hidden pages, so code awaiting this may pause until the
 * page is visible again.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The largest `scrollTop` the element can take: a text of 5000 px in a view of 800 px gives 4200,
 * and a text that fits gives 0.
 */
function maxExtent(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

/** The reader of one content item. */
export function ContentScreen({
  node,
  initialProgress,
  highlightQuery,
  annotationId,
}: ContentScreenProps): ReactNode {
  const settings = AppSettings.instance;
  useListenable(settings);
  const annotationStore = AnnotationService.instance;
  const annotationsVersion = useListenable(annotationStore);
  const ctx = useScreenContext();

  // The initializer runs for the first render and later renders reuse its result, so showing
  // another item needs a fresh mount, not just a new `node` prop.
  const [blocks] = useState(() => ContentParser.parse(node.content));
  // `chunkEnds` turns the blocks into cumulative counts. Text blocks of 1000, 800 and 2500
  // characters give [1, 2, 3]: 1800 exceeds the first budget of 1500, then 3300 exceeds the later
  // budget of 3000. `shown` feeds the view, while the scroll effect awaits `built` before it
  // trusts any height.
  const { shown: shownBlocks, complete, built, buildAll } = useInChunks(blocks, chunkEnds);
  // Read again at each change of the store (its version), the same array in between.
  const annotations = useMemo(
    () => annotationStore.forNode(node.id),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [annotationStore, annotationsVersion, node.id],
  );
  // Frozen at the first render. The stored progress changes while the user reads, and this value
  // is a dependency of the scroll effect, so computing it anew could tear that effect down and
  // jump again in the middle of reading.
  const [effectiveInitialProgress] = useState(() => openingProgress(node, initialProgress));
  const [openAtAnnotation] = useState(() => annotationId ?? null);
  // Recorded after the first render: the settings store's listeners must not run during one.
  useEffect(() => {
    // Passing the frozen value makes `openingProgress` return it unchanged, so the position
    // recorded is the one the screen opens at.
    recordOpening(node, effectiveInitialProgress);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [isFav, setIsFav] = useState(node.fav === 1);
  // Holds the newest flag for code that runs between renders, such as a second quick tap or a
  // write that fails later; `isFav` in those closures would be stale.
  const favRef = useRef(isFav);
  // Set by the first tap and never reset, so the database read started on mount cannot overwrite
  // the user's choice.
  const favTouched = useRef(false);
  const [neighbours, setNeighbours] = useState<Neighbours | null>(null);
  // Tied to one node id, and once closed it ignores further movements; the cleanup of the scroll
  // effect closes it.
  const progress = useMemo(() => new ReaderProgress(node.id), [node.id]);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const scrollElRef = useRef<HTMLElement | null>(null);
  // The counter's value is never read. Bumping it redraws the screen when the scroller reports a
  // change, since the scroller's state lives outside React.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The callbacks read `scrollElRef` when called, so the scroller can be built before the scroll
  // element is known. Until then it sees a null offset and an extent of 0, and its jumps do
  // nothing. The effect cleanup disposes of it.
  const autoScroll = useMemo(
    () =>
      new AutoScroller(
        {
          offset: () => (scrollElRef.current ? scrollElRef.current.scrollTop : null),
          maxExtent: () => (scrollElRef.current ? maxExtent(scrollElRef.current) : 0),
          jumpTo: (o) => {
            if (scrollElRef.current) scrollElRef.current.scrollTop = o;
          },
        },
        () => ctx.mounted && rebuild(),
        (on) => void applyAutoWakelock(on),
        loadAutoSpeed(),
      ),
    [ctx],
  );
  const [autoBarVisible, setAutoBarVisible] = useState(false);
  // A plain object rather than state, so remembering a new selection does not by itself redraw the
  // page.
  const selection = useMemo(() => new SelectionMemory(), []);
  const [menuOpen, setMenuOpen] = useState(false);
  const blocksHostRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const db = DatabaseHelper.instance;
    void (async () => {
      try {
        const next = await db.getNextContent(node);
        const previous = await db.getPreviousContent(node);
        // Set once for both sides, so a failure of either lookup leaves both buttons away.
        if (ctx.mounted) setNeighbours({ next, previous });
      } catch {
        // Without neighbours the buttons stay away.
      }
    })();
    // Lists never reload, so the node may carry a flag from before a toggle elsewhere.
    db.getNodeById(node.id).then(
      (row) => {
        // Skipped when the row is missing, the screen has closed, or the user tapped the heart
        // while the read was under way.
        if (row && ctx.mounted && !favTouched.current) {
          favRef.current = row.fav === 1;
          setIsFav(favRef.current);
        }
      },
      () => undefined,
    );
    annotationStore.ensureLoaded().catch((e) => logFailure('AnnotationService.ensureLoaded', e));
  }, [node, ctx, annotationStore]);

  // The order of the steps matters: find the element, listen, wait for all blocks, jump, and only
  // then accept positions. The screen may close during the waits, so `ctx.mounted` is tested again
  // before the work goes on.
  useEffect(() => {
    let el: HTMLElement | null = null;
    // No position counts until every block is drawn: the fraction is of the whole text's extent.
    let ready = false;
    let movedEarly = false;
    let resize: ResizeObserver | null = null;
    const onScroll = () => {
      // A scroll before `ready` is only noted, not measured. Afterwards, a detached or zero-height
      // element is ignored, because its geometry would replace the real position with a false one.
      if (!ready) movedEarly = true;
      else if (el && el.isConnected && el.clientHeight > 0) progress.scrolled(el.scrollTop, maxExtent(el));
    };
    void (async () => {
      const content = contentRef.current;
      if (!content) return;
      el = await content.getScrollElement();
      if (!ctx.mounted) return;
      // From here on the auto-scroller can read and move the text.
      scrollElRef.current = el;
      // Attached before the wait for the blocks, so that a movement by an impatient reader is
      // noticed.
      el.addEventListener('scroll', onScroll, { passive: true });
      await built;
      if (!ctx.mounted) return;
      if (effectiveInitialProgress > 0 || openAtAnnotation !== null) {
        // Web fonts change the text's height after the first frame: jump once they are in.
        await nextFrame();
        // Optional because the font loading API may be absent; awaiting undefined simply goes on.
        await document.fonts?.ready;
        await nextFrame();
        if (!ctx.mounted) return;
        const mark =
          openAtAnnotation === null ? null : await drawnAnnotation(() => bodyRef.current, openAtAnnotation);
        if (!ctx.mounted) return;
        const max = maxExtent(el);
        // Set before the jump because the browser delivers the scroll event afterwards; `onScroll`
        // then treats the jump as a real movement and schedules a save.
        ready = true;
        // Counts as a movement only when it moves: a text that fits keeps its stored position.
        const target = mark
          ? el.scrollTop +
            mark.getBoundingClientRect().top -
            el.getBoundingClientRect().top -
            annotationMarginPx
          : effectiveInitialProgress * max;
        // Clamped to the scrollable range. With `scrollTop` 100, a mark at 900 and the view's top
        // at 56, the target is 100 + 900 - 56 - 32 = 912. Without a mark, a fraction of 0.5 over
        // an extent of 4200 gives 2100.
        el.scrollTop = Math.min(max, Math.max(0, target));
      } else {
        ready = true;
      }
      // A movement while the text was still being drawn counts once the whole extent is known.
      if (movedEarly && effectiveInitialProgress <= 0 && openAtAnnotation === null)
        progress.scrolled(el.scrollTop, maxExtent(el));
      else progress.measured(el.scrollTop, maxExtent(el));
      // Watches the body, not the scroll element, whose own box stays the same size when the text
      // inside grows. A new font size changes the extent without any scroll event, and the save on
      // closing needs the current one.
      if (typeof ResizeObserver !== 'undefined' && bodyRef.current) {
        // A page being taken away (detached or hidden) measures as empty: keep the last real geometry.
        resize = new ResizeObserver(() => {
          if (el && el.isConnected && el.clientHeight > 0) progress.measured(el.scrollTop, maxExtent(el));
        });
        resize.observe(bodyRef.current);
      }
    })();
    // Keys that scroll the text pause a run before their own smooth scroll starts.
    const onKey = (e: KeyboardEvent) => {
      // The connection test keeps a reader that has been taken out of the document from reacting
      // to keys meant for another screen.
      if (autoScroll.scrolling && scrollKeys.has(e.key) && contentRef.current?.isConnected) autoScroll.stop();
    };
    // Listens in the capture phase, ahead of handlers deeper in the page; removal must pass the
    // same `true` or the listener stays.
    window.addEventListener('keydown', onKey, true);
    // `scrolling` is read before `dispose`, so the wake lock is released only if a run was holding
    // it. `progress.close` cancels a waiting save and stores the last measured position at once,
    // provided the text scrolls. `el` and `resize` are still null when the screen closes early.
    return () => {
      window.removeEventListener('keydown', onKey, true);
      el?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (autoScroll.scrolling) void applyAutoWakelock(false);
      autoScroll.dispose();
      progress.close();
    };
  }, [progress, ctx, effectiveInitialProgress, openAtAnnotation, autoScroll, built]);

  // Shows the new state at once and writes it afterwards. Flipping the ref rather than `isFav`
  // lets two taps before a redraw go true and then false instead of true twice.
  const toggleFavourite = () => {
    favTouched.current = true;
    const next = !favRef.current;
    favRef.current = next;
    setIsFav(next);
    DatabaseHelper.instance.toggleFavorite(node.id, next).catch((e: unknown) => {
      logFailure('toggleFavorite', e);
      // The heart must not show a state that was not stored.
      if (favRef.current === next) {
        // Reached only if no later tap changed the heart. After taps to true and then false, a
        // failure of the first write finds false here and leaves it alone.
        favRef.current = !next;
        if (ctx.mounted) setIsFav(!next);
      }
      showSnackBar(favouriteWriteFailed);
    });
  };

  // Serves both the toolbar button and the bar's own close control. Closing stops the run first,
  // so the text does not keep moving without controls.
  const toggleAutoBar = () => {
    if (autoBarVisible) {
      autoScroll.stop();
      setAutoBarVisible(false);
    } else {
      // Auto-scroll stops at the end of the text: all of it must be there.
      buildAll();
      // The scroller outlives the bar, so a mark left by an earlier run is cleared at each
      // opening.
      autoScroll.finished = false;
      setAutoBarVisible(true);
    }
  };

  const title = node.title ?? '';
  const clearSelection = () => document.getSelection()?.removeAllRanges();
  // Built anew on each render, so the actions see the current title and node. All but `selectAll`
  // hide the menu first.
  const menuActions = {
    copy: () => {
      setMenuOpen(false);
      copyWithLink(ctx, selection.last, blocks).catch((e) => logFailure('copy', e));
    },
    image: () => {
      setMenuOpen(false);
      // A missing or blank selection becomes an empty string, and no image is made.
      const t = (selection.last ?? '').trim();
      if (t !== '')
        ShareCardService.shareAsImage(ctx, t, title).catch((e) =>
          logFailure('ShareCardService.shareAsImage', e),
        );
    },
    // The text comes from `selection.last`, not from the document's selection, which has just been
    // cleared.
    highlight: () => {
      setMenuOpen(false);
      clearSelection();
      addAnnotation(ctx, node, selection.last, false).catch((e) => logFailure('AnnotationService.add', e));
    },
    note: () => {
      setMenuOpen(false);
      clearSelection();
      addAnnotation(ctx, node, selection.last, true).catch((e) => logFailure('AnnotationService.add', e));
    },
    selectAll: () => {
      // The range spans only the children present when it is made, so the remaining pieces are
      // requested first.
      buildAll();
      const root = blocksHostRef.current?.firstElementChild;
      const sel = document.getSelection();
      if (!root || !sel) return;
      const range = document.createRange();
      range.selectNodeContents(root);
      // Some browsers ignore `addRange` while another range exists, so the old one has to go
      // first.
      sel.removeAllRanges();
      sel.addRange(range);
    },
  };

  // Night mode wins: the paper look is dropped while it is on, even if the setting asks for it.
  const paper = settings.paperBackground && !settings.nightMode;
  // Lookups still running and a missing neighbour look the same here: null, hence no button.
  const next = neighbours?.next ?? null;
  const previous = neighbours?.previous ?? null;

  return (
    <IonPage dir="rtl" className={paper ? 'kv-reader kv-reader-paper' : 'kv-reader'}>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="kv-reader-title">{node.title ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="اسکرول خودکار"
              title="اسکرول خودکار"
              aria-pressed={autoBarVisible}
              onClick={toggleAutoBar}
            >
              <IonIcon aria-hidden="true"
                slot="icon-only"
                icon={chevronDownCircleOutline}
                style={autoBarVisible ? { color: 'var(--ion-color-primary)' } : undefined}
              />
            </IonButton>
            <IonButton
              aria-label={`اشتراک${Z}گذاری`}
              title={`اشتراک${Z}گذاری`}
              onClick={() => {
                const text = selection.consumeForSharing(blocks);
                openShareOptions(ctx, node, text).catch((e) => logFailure('share', e));
              }}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton
              aria-label={`علاقه${Z}مندی`}
              aria-pressed={isFav}
              data-favourite={isFav ? 'true' : 'false'}
              data-testid="reader-favourite"
              onClick={toggleFavourite}
            >
              <IonIcon aria-hidden="true"
                slot="icon-only"
                icon={isFav ? heart : heartOutline}
                style={isFav ? { color: redAccent } : undefined}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={contentRef}
        className={paper ? 'kv-reader-content kv-reader-paper' : 'kv-reader-content'}
        onPointerDown={(e) => {
          // Any touch of the text stops a run; the bar's own controls do their own thing.
          if ((e.target as Element).closest?.('.kv-autoscroll-bar')) return;
          if (autoScroll.scrolling) autoScroll.stop();
        }}
        // A wheel's smooth scroll would be undone by the next step of a run: it pauses the run first.
        onWheel={() => {
          if (autoScroll.scrolling) autoScroll.stop();
        }}
      >
        {autoBarVisible && (
          <div slot="fixed" className="kv-autoscroll-host">
            <AutoScrollBar
              scroller={autoScroll}
              onClose={toggleAutoBar}
              onSaveLevel={() => saveAutoSpeed(autoScroll.level)}
            />
          </div>
        )}
        {menuOpen && <SelectionMenu actions={menuActions} />}
        <div className="kv-reader-body" ref={bodyRef} dir="rtl">
          <div className="kv-font-row">
            <IonButton
              fill="clear"
              aria-label={`کوچک${Z}تر کردن متن`}
              title={`کوچک${Z}تر کردن متن`}
              onClick={() => void settings.setFontSize(stepFontSize(settings.fontSize, -1))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={removeCircleOutline} />
            </IonButton>
            <span className="kv-font-size" data-testid="reader-font-size">
              {Math.trunc(settings.fontSize)}
            </span>
            <IonButton
              fill="clear"
              aria-label={`بزرگ${Z}تر کردن متن`}
              title={`بزرگ${Z}تر کردن متن`}
              onClick={() => void settings.setFontSize(stepFontSize(settings.fontSize, 1))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
            </IonButton>
          </div>
          <div
            ref={blocksHostRef}
            className="kv-reader-selectable"
            data-complete={complete ? 'true' : 'false'}
          >
            <ContentBlocksView
              blocks={shownBlocks}
              quranic={isQuranNode(node)}
              highlightQuery={highlightQuery}
              annotations={annotations}
              onAnnotationTap={showAnnotationSheet}
              renderVoice={renderVoice}
              onSelectionChange={(text) => {
                // The memory receives each reported text as it is, even a blank one; a blank
                // selection merely hides the menu.
                selection.selectionChanged(text);
                setMenuOpen(text.trim() !== '');
              }}
            />
          </div>
          <div style={{ height: '20px' }} />
          {(next || previous) && (
            <div className="kv-neighbours">
              <hr />
              {next && (
                <IonButton
                  expand="block"
                  onClick={() => void appNavigatorKey.replaceWith('content', { node: next })}
                >
                  <IonIcon aria-hidden="true" slot="start" icon={arrowBack} />
                  {`بعدی: ${next.title ?? ''}`}
                </IonButton>
              )}
              {previous && (
                <IonButton
                  expand="block"
                  fill="outline"
                  onClick={() => void appNavigatorKey.replaceWith('content', { node: previous })}
                >
                  <IonIcon aria-hidden="true" slot="start" icon={arrowForward} />
                  {`قبلی: ${previous.title ?? ''}`}
                </IonButton>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
