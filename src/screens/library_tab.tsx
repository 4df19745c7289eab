/*
 * Draws the library tab: two cards leading to the online library, then the list of books, or a
 * title search in their place. The shell owns the searchActive notifier that switches between the
 * two, and this tab only listens to it. Books and search results both arrive as promises that
 * useFuture turns into a status to draw from. Typing goes from SearchField up to the tab body,
 * which starts the query and passes its promise down to SearchArea. The tab stays mounted, so the
 * search state must be cleared explicitly when search closes.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, bookOutline, chevronBack, close, cloudDownloadOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { logFailure } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import type { ValueNotifier } from '../platform/value_notifier';
import {
  ancestorKeys,
  libraryBookTapAction,
  openContentWithBreadcrumb,
  useScreenContext,
  type ScreenContext,
} from '../utils/navigation_helper';
import { databaseFailureText } from '../utils/database_failure';
import { LatestOnly } from '../utils/latest_only';
import { useFuture } from '../utils/use_future';
import { NodeCard, NodeCardList } from '../widgets/node_card';
import { RetryNotice } from '../widgets/retry_notice';
import './library_screens.css';

/**
 * Zero-width non-joiner for the Persian texts, written as an escape so that it can be seen in the
 * source.
 */
const Z = '\u200c';

/** Where the two cards lead; the online-library and book-request screens set these. */
export const libraryCardHooks = {
  // The cards look these up at the moment of the tap, so a replacement assigned after the tab was
  // drawn still takes effect.
  openBookRequest: (): void => void appNavigatorKey.open('bookRequest', {}),
  openOnlineBooks: (): void => void appNavigatorKey.open('onlineBooks', {}),
};

/**
 * Opens a book as text or as a list of its children, as libraryBookTapAction decides; for any
 * other kind the tap does nothing. Opening text is not awaited, so its failure is caught and
 * logged here instead of becoming an unhandled rejection.
 */
function openBook(ctx: ScreenContext, book: ContentNode): void {
  const action = libraryBookTapAction(book);
  if (action.kind === 'read') {
    openContentWithBreadcrumb(ctx, book).catch((e) => logFailure('openContentWithBreadcrumb', e));
  } else if (action.kind === 'list') {
    // The kind tag serves just to choose the branch. What remains of the action is exactly what
    // the nodeList screen gets as its props.
    const { kind: _kind, ...props } = action;
    void appNavigatorKey.open('nodeList', props);
  }
}

/** The library tab: the two online-library cards and the books, or a title search. */
export function LibraryTabBody({ searchActive }: { searchActive: ValueNotifier<boolean> }): ReactNode {
  useListenable(searchActive);
  const ctx = useScreenContext();
  // Loaded once (the shell keeps this tab alive for the whole run), again only on a retry after a failure.
  const [booksFuture, setBooksFuture] = useState(() => DatabaseHelper.instance.getBooks());
  const books = useFuture(booksFuture);
  // Holds the raw input, spaces included. Feeding the trimmed query back into the field would
  // swallow a space as soon as it is typed between two words.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Null means that no search has been asked for, as with an empty field.
  const [pending, setPending] = useState<Promise<ContentNode[]> | null>(null);
  // The searches run one after another in the SQL worker: while one runs, only the newest waits.
  const [gate] = useState(() => new LatestOnly());

  // Runs on each change of the field and also for the clear button. Typing "  ab " keeps that text
  // in the field but searches for "ab"; typing spaces alone gives an empty query, which starts no
  // search and drops the previous promise.
  const onSearchChanged = (value: string) => {
    setText(value);
    const q = value.trim();
    setQuery(q);
    setPending(q === '' ? null : gate.submit(() => DatabaseHelper.instance.searchTitles(q)));
  };

  // Clears the search when it is switched off. The component is not unmounted at that point, so
  // without this the old text and results would be back at the next opening.
  useEffect(() => {
    const onActiveChanged = () => {
      // Switching on needs no work: the fields are empty from the first render or from the last
      // switch-off.
      if (searchActive.value) return;
      setText('');
      setQuery('');
      setPending(null);
    };
    searchActive.addListener(onActiveChanged);
    return () => searchActive.removeListener(onActiveChanged);
  }, [searchActive]);

  // Has to come after all the hooks above, which React needs in the same order on every render. An
  // error is let through on purpose of the layout: the cards, the retry notice and the search
  // remain reachable without the book list.
  if (books.status === 'loading' || books.status === 'none') {
    return (
      <div className="kv-center kv-library" dir="rtl" data-testid="library-tab">
        <IonSpinner aria-label="در حال بارگذاری" />
      </div>
    );
  }

  // SearchField is mounted afresh each time search opens, and its focus on mounting depends on
  // that.
  if (searchActive.value) {
    return (
      <div className="kv-library kv-scroll" dir="rtl" data-testid="library-tab">
        <SearchField text={text} onChange={onSearchChanged} />
        <div data-testid="library-search">
          <SearchArea ctx={ctx} query={query} pending={pending} />
        </div>
      </div>
    );
  }

  // On an error the list is empty and the retry notice stands in its place. Retrying puts a new
  // promise into booksFuture, which useFuture then follows.
  const list = books.status === 'done' ? books.value : [];
  return (
    <div className="kv-library kv-scroll" dir="rtl" data-testid="library-tab">
      <div className="kv-node-list kv-gap-10" role="list">
        <button
          type="button"
          className="kv-library-card kv-request"
          role="listitem"
          onClick={() => libraryCardHooks.openBookRequest()}
        >
          <span className="kv-card-badge" aria-hidden="true">
            <IonIcon aria-hidden="true" icon={add} />
          </span>
          <span className="kv-node-texts">
            <span className="kv-card-title">درخواست کتاب جدید</span>
            <span className="kv-card-subtitle">{'کتابی نبود؟ حالا درخواست دهید  '}</span>
          </span>
          <IonIcon
            icon={chevronBack}
            aria-hidden="true"
            className="kv-node-chevron"
            style={{ color: 'inherit' }}
          />
        </button>
        <button
          type="button"
          className="kv-library-card kv-online"
          role="listitem"
          onClick={() => libraryCardHooks.openOnlineBooks()}
        >
          <span className="kv-card-badge" aria-hidden="true">
            <IonIcon aria-hidden="true" icon={cloudDownloadOutline} />
          </span>
          <span className="kv-node-texts">
            <span className="kv-card-title">{` کتاب${Z}های درخواستی`}</span>
            <span className="kv-card-subtitle">{'نسخه PDF '}</span>
          </span>
          <IonIcon icon={chevronBack} aria-hidden="true" className="kv-node-chevron" />
        </button>
        {books.status === 'error' && (
          <RetryNotice
            text={databaseFailureText(books.error)}
            onRetry={() => setBooksFuture(DatabaseHelper.instance.getBooks())}
            testId="library-error"
          />
        )}
        {list.map((book) => (
          <NodeCard
            key={book.id}
            title={book.title ?? ''}
            chevron={true}
            icon={bookOutline}
            mirrored={true}
            onClick={() => openBook(ctx, book)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps no text of its own; the parent's value is the single source. The clear button sends an
 * empty string through onChange, the same path as deleting by hand, so text, query and pending are
 * reset together.
 */
function SearchField({ text, onChange }: { text: string; onChange: (value: string) => void }): ReactNode {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Runs once per mounting, so the cursor lands in the field when search opens and is not pulled
    // back on later renders.
    input.current?.focus();
  }, []);
  return (
    <div className="kv-library-search">
      <div className="kv-search-field">
        {text.trim() !== '' && (
          <button
            type="button"
            className="kv-search-clear"
            aria-label="پاک کردن"
            onClick={() => onChange('')}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        )}
        <input
          ref={input}
          type="search"
          dir="rtl"
          value={text}
          placeholder={`جستجو در همهٔ عنوان${Z}ها`}
          aria-label={`جستجو در همهٔ عنوان${Z}ها`}
          onChange={(e) => onChange(e.target.value)}
        />
        <IonIcon icon={search} aria-hidden="true" />
      </div>
    </div>
  );
}

function SearchArea(p: {
  ctx: ScreenContext;
  query: string;
  pending: Promise<ContentNode[]> | null;
}): ReactNode {
  // Called before the early return below, so that the hook runs on every render whether or not
  // there is a query.
  const result = useFuture(p.pending);
  // Decided by the query and not by the promise's status, so an empty field shows the prompt and
  // never the "nothing found" text. A tapped result passes the same query on for highlighting.
  if (p.query === '') return <div className="kv-center">عنوان مورد نظر را تایپ کن</div>;
  return (
    <NodeCardList
      state={result}
      busyLabel="در حال جستجو"
      empty={<div className="kv-center">{`نتیجه${Z}ای پیدا نشد`}</div>}
      className="kv-gap-10"
      testId="library-search-results"
    >
      {(n) => (
        <NodeCard
          key={n.id}
          title={n.title ?? ''}
          subtitle={ancestorKeys(n)}
          chevron={true}
          onClick={() =>
            openContentWithBreadcrumb(p.ctx, n, { highlightQuery: p.query }).catch((e) =>
              logFailure('openContentWithBreadcrumb', e),
            )
          }
        />
      )}
    </NodeCardList>
  );
}
