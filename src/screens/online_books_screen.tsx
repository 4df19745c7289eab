/*
 * Draws the online library: a toolbar with a title search, a bar of category chips and one card
 * per book. One OnlineBooksState per screen holds the list, load status, filters and download
 * counts, and the screen redraws when that state or the app settings notify. Body picks the
 * spinner, retry notice, empty text or list from the status, and works out the filtered books on
 * each render without storing them. A tap travels from BookCard through Body to onBookTap, which
 * opens the book and then counts the downloaded volumes again.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  book,
  checkmarkCircle,
  chevronBack,
  close,
  createOutline,
  cloudDownloadOutline,
  cloudOfflineOutline,
  eyeOutline,
  handRightOutline,
  layersOutline,
  library,
  pricetagOutline,
  search,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { OnlineBook } from '../models/online_book';
import { showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { openOnlineBook } from '../widgets/volume_picker';
import { RetryNotice } from '../widgets/retry_notice';
import { BackButton } from '../widgets/back_button';
import {
  _faCount,
  categoryChips,
  effectiveCategory,
  filterBooks,
  OnlineBooksState,
} from './online_books_state';
import { translucent } from '../utils/translucent';
import './online_books_screen.css';

const hint = 'var(--kv-on-surface-variant)';
/**
 * This colour and gold depend on night mode, so they are functions called during render; hint is a
 * CSS variable and needs no flag.
 */
const accent = (dark: boolean) => (dark ? '#80cbc4' : '#0b5f58');
const gold = (dark: boolean) => (dark ? '#e6b94d' : '#7a5510');

/** The online library: PDF books from the document store, readable offline once downloaded. */
export function OnlineBooksScreen() {
  const [state] = useState(() => new OnlineBooksState());
  useListenable(state);
  useListenable(AppSettings.instance);
  const dark = AppSettings.instance.nightMode;

  useEffect(() => {
    // The cleanup disposes the state, after which its updates are dropped. A load that ends after
    // the screen has closed changes nothing.
    void state._loadBooks();
    return () => state.dispose();
  }, [state]);

  const searchField = useRef<HTMLIonInputElement | null>(null);
  useEffect(() => {
    if (!state.searching) return;
    // The field is focused as soon as it appears, once its inner input exists.
    const t = platform.clock.setTimeout(() => void searchField.current?.setFocus(), 50);
    // Closing the search or leaving the screen within the 50 ms cancels the pending focus.
    return () => platform.clock.clearTimeout(t);
  }, [state.searching]);

  const onBookTap = async (b: OnlineBook) => {
    // A book with no entry in the map counts as not downloaded.
    const k = state.downloaded.get(b.id) ?? 0;
    // Offline, one stored volume is enough to go on: a three-volume book with k = 1 is opened,
    // while k = 0 only brings up the message.
    if (state.offline && k === 0) {
      showSnackBar('این کتاب هنوز دانلود نشده؛ برای دانلود به اینترنت وصل شوید.', 4000);
      return;
    }
    // The first argument is a function and not a value, so the callee reads whether the screen is
    // still there at the moment it asks.
    await openOnlineBook(() => state.shown, b);
    // The counts may be out of date once the book has been opened, and the cards and the offline
    // check above depend on them. A closed screen skips the lookups, which run once per volume.
    if (state.shown) await state.recomputeDownloaded();
  };

  return (
    <IonPage dir="rtl" className="kv-online-books">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          {state.searching ? (
            <IonInput
              className="kv-ob-search"
              aria-label="جستجوی عنوان کتاب"
              placeholder="جستجوی عنوان کتاب"
              enterkeyhint="search"
              value={state.query}
              ref={searchField}
              onIonInput={(e) => state.setQuery(String(e.detail.value ?? ''))}
            />
          ) : (
            <IonTitle>
              <span className="kv-title">کتاب‌های درخواستی</span>
            </IonTitle>
          )}
          <IonButtons slot="end">
            <IonButton
              aria-label={state.searching ? 'بستن جستجو' : 'جستجو'}
              title={state.searching ? 'بستن جستجو' : 'جستجو'}
              onClick={() => state.toggleSearch()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={state.searching ? close : search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Using finally ends the pull indicator after a failed load too. When a stored list
            // exists, the promise resolves as soon as that list is shown, so the background
            // refresh can still be running when the indicator goes away.
            void state._loadBooks().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Body state={state} dark={dark} onTap={(b) => void onBookTap(b)} />
      </IonContent>
    </IonPage>
  );
}

function Body({
  state,
  dark,
  onTap,
}: {
  state: OnlineBooksState;
  dark: boolean;
  onTap: (b: OnlineBook) => void;
}) {
  // Each reload sets this status again, so the spinner replaces a list that was already on screen
  // until the stored or fetched books are in.
  if (state.status === 'loading') {
    return (
      <div className="kv-ob-center">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  // The general text comes first. failedOffline is set only after the connectivity probe answers,
  // so the wording can change while the notice is visible.
  if (state.status === 'failed') {
    return (
      <RetryNotice
        text={state.failedOffline ? 'اتصال اینترنت برقرار نیست؛ نمایش لیست ممکن نشد' : 'نمایش لیست ممکن نشد'}
        onRetry={() => void state._loadBooks()}
        testId="online-books-error"
      />
    );
  }
  const list = state.list;
  // This is the empty library. A category or query that matches nothing is handled further down,
  // where the chips stay in reach for choosing again.
  if (list.length === 0) return <div className="kv-ob-center">هنوز کتابی اضافه نشده</div>;
  // The result includes the chip for all books, so the bar's minimum of three means at least two
  // real categories. With a single category both chips would select the same books.
  const chips = categoryChips(list);
  // If a refresh removes the last book of the selected category, this falls back to the chip for
  // all books. filterBooks applies the same rule itself, so the highlighted chip and the cards
  // agree even though it is given the raw selection.
  const current = effectiveCategory(list, state.selectedCategory);
  const shown = filterBooks(list, state.selectedCategory, state.query);
  return (
    <div className="kv-ob-column">
      {state.offline && (
        <div
          className="kv-ob-offline"
          role="status"
          style={{ color: gold(dark), background: translucent(gold(dark), 0.18) }}
        >
          <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
          <span>اینترنت وصل نیست؛ کتاب‌های دانلودشده را می‌توانید بخوانید.</span>
        </div>
      )}
      {chips.length >= 3 && (
        <div className="kv-ob-categories" role="tablist" aria-label="دسته‌ها" tabIndex={0}>
          {chips.map((c) => (
            <IonChip
              key={c.name}
              role="tab"
              // A string: React gives a custom element `false` by leaving the attribute out.
              aria-selected={c.name === current ? 'true' : 'false'}
              className={c.name === current ? 'kv-ob-cat kv-ob-cat-selected' : 'kv-ob-cat'}
              onClick={() => state.selectCategory(c.name)}
            >
              <IonLabel><span>{`${c.name} ${c.count}`}</span></IonLabel>
            </IonChip>
          ))}
        </div>
      )}
      {shown.length === 0 ? (
        <div className="kv-ob-none">کتابی پیدا نشد</div>
      ) : (
        <div className="kv-ob-cards">
          {shown.map((b) => (
            <BookCard
              key={b.id}
              book={b}
              k={state.downloaded.get(b.id) ?? 0}
              offline={state.offline}
              dark={dark}
              onTap={() => onTap(b)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One colour serves twice: at full strength for the icon and text, and at 0.16 for the background
 * behind them.
 */
function Chip({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span
      className="kv-ob-chip"
      style={{ color, background: translucent(color, 0.16) }}
    >
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{text}</span>
    </span>
  );
}

function BookCard({
  book: b,
  k,
  offline,
  dark,
  onTap,
}: {
  book: OnlineBook;
  /**
   * Number of the book's volumes found on the device. At 0 while offline the card is dimmed but
   * stays clickable, so that a tap can explain why the book does not open.
   */
  k: number;
  offline: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  // A book without volumes is not single either: it takes the other branch and shows a volume
  // count of 0.
  const single = b.volumes.length === 1;
  const acc = accent(dark);
  const chips: ReactNode[] = [];
  if (single) {
    // The stored copy is checked before the connection, so a downloaded book reads as ready even
    // offline. With k = 0 the chip offers the download when online and says that internet is
    // needed when offline.
    if (k > 0) chips.push(<Chip key="s" icon={checkmarkCircle} text="دانلودشده؛ مطالعه" color={acc} />);
    else if (!offline)
      chips.push(<Chip key="s" icon={cloudDownloadOutline} text="دانلود و نمایش کتاب" color={acc} />);
    else chips.push(<Chip key="s" icon={cloudOfflineOutline} text="نیاز به اینترنت" color={hint} />);
  } else {
    // Three volumes with two on the device give two chips, one for the 3 volumes and one for the 2
    // downloaded. No chip here mentions a missing connection; only the dimming of the card does.
    chips.push(<Chip key="s" icon={layersOutline} text={`${b.volumes.length} جلد`} color={acc} />);
    if (k > 0) chips.push(<Chip key="k" icon={checkmarkCircle} text={`${k} دانلودشده`} color={acc} />);
  }
  // Null and blank text both end up as '', which leaves the chip out. Author and description below
  // follow the same rule.
  const requestedBy = (b.requestedBy ?? '').trim();
  if (requestedBy !== '')
    chips.push(
      <Chip key="r" icon={handRightOutline} text={`به درخواست ${requestedBy}`} color={gold(dark)} />,
    );
  // The index in the key keeps keys distinct if a category name repeats. A book without categories
  // gets no tag here, although the category bar counts it under the fallback name.
  b.categories.forEach((c, i) =>
    chips.push(<Chip key={`c${i}`} icon={pricetagOutline} text={c} color={hint} />),
  );
  const author = (b.author ?? '').trim();
  const description = (b.description ?? '').trim();
  return (
    <button
      type="button"
      className="kv-ob-card"
      style={{ opacity: offline && k === 0 ? 0.55 : 1 }}
      onClick={onTap}
      data-book-id={b.id}
    >
      <div className="kv-ob-card-head">
        <span
          className="kv-ob-card-tile"
          style={{ color: acc, background: translucent(acc, 0.14) }}
        >
          <IonIcon aria-hidden="true" icon={single ? book : library} />
        </span>
        <div className="kv-ob-card-titles">
          <div className="kv-ob-card-title">{b.title}</div>
          {author !== '' && (
            <div className="kv-ob-card-author">
              <IonIcon aria-hidden="true" icon={createOutline} />
              <span>{author}</span>
            </div>
          )}
        </div>
      </div>
      {description !== '' && <div className="kv-ob-card-desc">{description}</div>}
      <div className="kv-ob-card-chips">
        {chips}
        <IonIcon aria-hidden="true" icon={chevronBack} className="kv-ob-card-chevron" />
      </div>
      <div className="kv-ob-card-divider" />
      <div className="kv-ob-card-counts">
        <span>
          <IonIcon aria-hidden="true" icon={cloudDownloadOutline} /> {`${_faCount(b.downloadCount)} دانلود`}
        </span>
        <span>
          <IonIcon aria-hidden="true" icon={eyeOutline} /> {`${_faCount(b.viewCount)} مشاهده`}
        </span>
      </div>
    </button>
  );
}
