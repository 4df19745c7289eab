import { IonIcon } from '@ionic/react';
import { book as bookIcon, chevronBack } from 'ionicons/icons';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { BookVolume } from '../models/book_volume';
import type { OnlineBook } from '../models/online_book';
import { appNavigatorKey } from '../platform/navigator';
import { tapChain, type OpeningChain } from '../platform/openings';
import { showSheet } from '../platform/overlays';
import { PdfCacheService } from '../services/pdf_cache_service';
import './volume_picker.css';

/** Whether the asking screen is still shown. */
export type StillShown = () => boolean;

/** Pushes the reader for `volume`; resolves once it is shown, with a promise of its closing. */
async function pushReader(chain: OpeningChain, book: OnlineBook, volume: BookVolume): Promise<Closing> {
  const none = { closed: Promise.resolve() };
  if (!appNavigatorKey.attached) return none;
  const viewer = await appNavigatorKey.screen('pdfViewer').catch(() => null);
  if (!viewer) return none;
  let onClosed!: () => void;
  const closed = new Promise<void>((resolve) => (onClosed = resolve));
  const pushed = await appNavigatorKey
    .push(ReaderUntilClosed, { viewer, title: book.title, volume, bookId: book.id, onClosed }, chain)
    .catch(() => false);
  return pushed ? { closed } : none;
}

// Wrapped, so that awaiting the push does not wait for the reader to close.
type Closing = { closed: Promise<void> };

// The reader as pushed from the library: tells the opener when it leaves the stack.
function ReaderUntilClosed(props: {
  viewer: ComponentType<{ title: string; volume: BookVolume; bookId: string }>;
  title: string;
  volume: BookVolume;
  bookId: string;
  onClosed: () => void;
}) {
  return (
    <ClosedSignal onClosed={props.onClosed}>
      <props.viewer title={props.title} volume={props.volume} bookId={props.bookId} />
    </ClosedSignal>
  );
}

function ClosedSignal({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  useEffect(() => () => onClosed(), [onClosed]);
  return <>{children}</>;
}

/**
 * The one way into the PDF reader from the online library: one volume opens at once, several
 * let the user pick, marking those already on the device. Completes when the reader has been
 * closed, or at once when nothing was opened. From the tap until the reader is shown (the sheet
 * between them included) it is one opening: a second tap meanwhile opens nothing.
 */
export async function openOnlineBook(stillShown: StillShown, book: OnlineBook): Promise<void> {
  const opened = await tapChain((chain) => openReader(chain, stillShown, book));
  await opened?.closed;
}

async function openReader(
  chain: OpeningChain,
  stillShown: StillShown,
  book: OnlineBook,
): Promise<Closing | undefined> {
  const volumes = book.volumes;
  if (volumes.length === 0) return;
  if (volumes.length === 1) return pushReader(chain, book, volumes[0]);
  const cached: boolean[] = [];
  for (const v of volumes) {
    let found = false;
    try {
      found = (await PdfCacheService.instance.getCachedFile(v.pdfUrl)) !== null;
    } catch {
      found = false;
    }
    cached.push(found);
  }
  if (!stillShown()) return;
  const chosen = await showSheet<BookVolume>(
    (close) => <VolumeSheet book={book} cached={cached} choose={close} />,
    { label: book.title, openedBy: chain },
  );
  if (chosen === undefined || !stillShown()) return;
  return pushReader(chain, book, chosen);
}

function VolumeSheet({
  book,
  cached,
  choose,
}: {
  book: OnlineBook;
  cached: boolean[];
  choose: (v: BookVolume) => void;
}) {
  return (
    <div className="kv-volume-sheet" dir="rtl">
      <div className="kv-drag-handle" />
      <div className="kv-sheet-title kv-volume-title">{book.title}</div>
      <p className="kv-sheet-intro">{`این کتاب ${book.volumes.length} جلد دارد؛ جلد موردنظر را انتخاب کن`}</p>
      <div className="kv-volume-list">
        {book.volumes.map((v, i) => (
          <button key={i} type="button" className="kv-volume-card" onClick={() => choose(v)}>
            <IonIcon aria-hidden="true" icon={bookIcon} className="kv-volume-icon" />
            <span className="kv-volume-text">
              <span className="kv-volume-name">{v.title}</span>
              {cached[i] && <span className="kv-volume-cached">دانلودشده</span>}
            </span>
            <IonIcon aria-hidden="true" icon={chevronBack} className="kv-volume-chevron" />
          </button>
        ))}
      </div>
    </div>
  );
}
