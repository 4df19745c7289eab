/*
 * Searches the content as the user types and lists the matching items under the chosen mode. The
 * trimmed query, the mode and a generation counter together decide when a search starts; it passes
 * through a gate shared by all searches of this page, and its promise becomes a status from which
 * the body is drawn. Tapping a result closes this page before the reader opens, handing over the
 * query when the mode marks matches in the text.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, close, documentTextOutline, sparklesOutline, textOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { tapChain } from '../platform/openings';
import { runSearch, type SearchMode } from '../services/content_search';
import { databaseFailureText } from '../utils/database_failure';
import { LatestOnly } from '../utils/latest_only';
import { openContentWithBreadcrumb, type ScreenContext } from '../utils/navigation_helper';
import { useFuture } from '../utils/use_future';
import { BackButton } from '../widgets/back_button';

/**
 * `icon` belongs to the mode's chip and may be null for a chip with a label alone, while `rowIcon`
 * stands beside each result. `highlights` decides whether the reader receives the query to mark.
 */
type ModeDef = { mode: SearchMode; label: string; icon: string | null; rowIcon: string; highlights: boolean };

/**
 * The array order is the order of the chips. Titles do not highlight, since a match there says
 * nothing about the text the reader shows.
 */
export const searchModes: readonly ModeDef[] = [
  { mode: 'smart', label: 'جستجوی هوشمند', icon: sparklesOutline, rowIcon: documentTextOutline, highlights: true },
  { mode: 'titles', label: 'فقط عنوان\u200cها', icon: null, rowIcon: textOutline, highlights: false },
  { mode: 'exactContent', label: 'دقیقِ متن', icon: null, rowIcon: documentTextOutline, highlights: true },
];

// The opening outlives this page (it closes first), so it is carried by the app, not the page.
const appContext: ScreenContext = { mounted: true };

/** The content search: smart, titles only, or exact text; a result opens behind its lists. */
export function ContentSearchDelegate() {
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('smart');
  // Every change of the trimmed query or of the mode starts a fresh search; only its result shows.
  const [generation, setGeneration] = useState(0);
  // The searches run one after another in the SQL worker: while one runs, only the newest waits,
  // and a running scan gives way at its next slice.
  const [gate] = useState(() => new LatestOnly());
  // The field keeps the raw text while searches use this one, so typing a blank after a word gives
  // the same value and starts no new search.
  const trimmed = query.trim();
  // An empty query yields null instead of a promise, so nothing is submitted. `generation` is not
  // read inside; it is a dependency only to force a new run with the same query and mode.
  const search = useMemo(
    () => (trimmed ? gate.submit((signal) => runSearch(mode, trimmed, signal)) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [trimmed, mode, generation],
  );
  const result = useFuture(search);
  // The assertion holds as long as `searchModes` has an entry for every `SearchMode`; a mode added
  // without one would fail at `def.rowIcon` or `def.highlights`.
  const def = searchModes.find((m) => m.mode === mode)!;

  // One chain: a second tap would otherwise pop the screen below this one.
  const open = (node: ContentNode) =>
    tapChain(async (chain) => {
      // Awaited first so that the lists and the reader go on top of the screen below, not on top
      // of the search. The query and mode were captured at the tap, so they survive the closing of
      // this page.
      await appNavigatorKey.pop();
      await openContentWithBreadcrumb(
        appContext,
        node,
        { highlightQuery: def.highlights ? trimmed : null },
        chain,
      );
    });

  // The order of the cases matters. An empty query has no search and must be caught before the
  // status `none`, which would show a spinner. `result.value` may be read only after loading and
  // error are ruled out.
  let body;
  if (!trimmed) body = <div className="kv-center-text">عبارت مورد نظر را تایپ کنید</div>;
  else if (result.status === 'loading' || result.status === 'none')
    body = (
      <div className="kv-center-text">
        <IonSpinner />
      </div>
    );
  else if (result.status === 'error')
    body = (
      <div className="kv-center-text">
        {databaseFailureText(result.error, `خطا در جست\u200cوجو: ${errorText(result.error)}`)}
      </div>
    );
  else if (result.value.length === 0) body = <div className="kv-center-text">{'نتیجه\u200cای یافت نشد'}</div>;
  else
    body = (
      <IonList className="kv-search-results">
        {result.value.map((node) => (
          <IonItem key={node.id} button detail={false} onClick={() => void open(node)}>
            <IonIcon slot="start" icon={def.rowIcon} aria-hidden="true" />
            <IonLabel className="ion-text-wrap"><span>{node.title ?? ''}</span></IonLabel>
          </IonItem>
        ))}
      </IonList>
    );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar dir="ltr" className="kv-search-bar">
          <BackButton icon={arrowBack} />
          <input
            className="kv-search-input"
            type="search"
            placeholder="Search"
            aria-label="جستجو"
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' && (
            <IonButtons slot="end">
              <IonButton onClick={() => setQuery('')} aria-label="پاک کردن">
                <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div dir="rtl" className="kv-search-body">
          <div className="kv-search-chips" role="radiogroup">
            {searchModes.map((m) => (
              <button
                key={m.mode}
                role="radio"
                aria-checked={m.mode === mode}
                className={`kv-chip${m.mode === mode ? ' selected' : ''}`}
                onClick={() => {
                  setMode(m.mode);
                  // Makes a tap on the chip already selected run the search again, for example
                  // after an error; `setMode` alone would change nothing. React batches both
                  // updates, so a change of mode still starts one search, not two.
                  setGeneration((g) => g + 1);
                }}
              >
                {m.icon && <IonIcon icon={m.icon} aria-hidden="true" />}
                <span>{m.label}</span>
              </button>
            ))}
          </div>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A rejected promise can carry any value, so one that is not an `Error` is turned into text as it
 * stands.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
