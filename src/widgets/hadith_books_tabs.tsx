/*
 * Shows hadith works as tabs above a swipeable pager, with the volumes of each work loaded from
 * the database by id. Tapping a tab and scrolling the pager both end in show, which selects the
 * page and marks it and its neighbours as built. A built page gets its promise from volumesFor,
 * which starts a query once and hands the same promise to later renders. VolumesPage turns that
 * promise into a spinner, an empty notice or a row of cards that open the node list.
 */
import { IonSpinner } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { useFuture } from '../utils/use_future';
import { hadithWorks, volumeLabel } from './hadith_books_logic';
import { Glyph } from './glyph';

const Z = '\u200c';

/**
 * The hadith works as tabs, each a row of its volumes' covers. `retries` counts the home tab's
 * retries after a failed reading of the database: each asks again for the works whose lookup
 * failed (a failed page keeps its spinner until then), while the others keep their volumes.
 */
export function HadithBooksTabs({ retries = 0 }: { retries?: number }): ReactNode {
  const [selected, setSelected] = useState(0);
  const volumes = useRef(new Map<number, Promise<ContentNode[]>>());
  // Holds the promises themselves rather than tab indexes, so a lookup that is still pending or
  // has succeeded is not dropped by a retry.
  const failed = useRef(new Set<Promise<ContentNode[]>>());
  const retriesSeen = useRef(retries);
  // Runs during rendering, not in an effect, so that volumesFor already finds the gap further down
  // in this same render and starts the new query. Remembering the count limits this to one pass
  // per change.
  if (retriesSeen.current !== retries) {
    retriesSeen.current = retries;
    for (const [index, f] of volumes.current) if (failed.current.has(f)) volumes.current.delete(index);
    failed.current.clear();
  }
  const pager = useRef<HTMLDivElement | null>(null);
  // A page is built once it is shown or next to the one shown; its query then runs once.
  const [built, setBuilt] = useState(() => new Set([0, 1]));

  const volumesFor = (index: number): Promise<ContentNode[]> => {
    const stored = volumes.current.get(index);
    if (stored) return stored;
    const f = DatabaseHelper.instance.getNodesByIds(hadithWorks[index].ids);
    // Records the failure for the next change of retries. It does not trigger a render or a new
    // query by itself.
    f.catch(() => failed.current.add(f));
    volumes.current.set(index, f);
    return f;
  };

  const show = (i: number) => {
    setSelected(i);
    // Pages are added but never removed, so a visited page stays mounted. With three works, moving
    // from page 0 to page 1 adds page 2; moving back adds nothing, and returning the same set
    // spares React an update.
    setBuilt((b) => {
      const next = new Set(b);
      for (const k of [i - 1, i, i + 1]) if (k >= 0 && k < hadithWorks.length) next.add(k);
      return next.size === b.size ? b : next;
    });
  };

  const selectTab = (i: number) => {
    show(i);
    // Right to left: the first page sits at 0 and the others at negative offsets.
    pager.current?.scrollTo({ left: -i * pager.current.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would give no usable page number.
    if (!el || el.clientWidth <= 0) return;
    // Rounding switches the tab halfway between pages: at a width of 360, an offset of -170 still
    // gives page 0 and -190 gives page 1.
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (i !== selected && i >= 0 && i < hadithWorks.length) show(i);
  };

  return (
    <section className="kv-hadith" dir="rtl" data-testid="hadith-tabs">
      <div className="kv-hadith-header">
        <Glyph icon={bookOutline} />
        <span className="kv-hadith-title">{`کتاب${Z}های احادیث`}</span>
        <span className="kv-section-line" />
      </div>
      <div className="kv-hadith-strip" role="tablist">
        {hadithWorks.map((w, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'kv-hadith-tab kv-on' : 'kv-hadith-tab'}
            onClick={() => selectTab(i)}
          >
            <span className="kv-hadith-main">{w.main}</span>
            {w.sub && <span className="kv-hadith-sub">{w.sub}</span>}
          </button>
        ))}
      </div>
      <div className="kv-hadith-pager" ref={pager} onScroll={onScroll}>
        {hadithWorks.map((w, i) => (
          <div
            className="kv-hadith-page"
            key={i}
            role="tabpanel"
            aria-hidden={i !== selected ? true : undefined}
          >
            {built.has(i) && <VolumesPage future={volumesFor(i)} cover={w.cover} />}
          </div>
        ))}
      </div>
    </section>
  );
}

function VolumesPage({ future, cover }: { future: Promise<ContentNode[]>; cover: string }): ReactNode {
  const state = useFuture(future);
  // A failing lookup keeps the spinner; no message.
  if (state.status !== 'done') {
    return (
      <div className="kv-center">
        <IonSpinner className="kv-small-spinner" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  // The lookup succeeded but found none of the ids, which is different from a failure, where the
  // spinner stays.
  if (state.value.length === 0) return <div className="kv-center kv-hadith-none">یافت نشد</div>;
  return (
    <div className="kv-hadith-volumes">
      {state.value.map((node, pos) => (
        <VolumeCard key={node.id} node={node} label={`جلد ${volumeLabel(pos)}`} cover={cover} />
      ))}
    </div>
  );
}

function VolumeCard({ node, label, cover }: { node: ContentNode; label: string; cover: string }): ReactNode {
  // Set when the cover image fails to load, and not reset afterwards, so this card keeps the drawn
  // fallback for as long as it is mounted.
  const [broken, setBroken] = useState(false);
  const open = () =>
    void appNavigatorKey.open('nodeList', { title: node.title ?? '', depth: 1, level1: node.level1 });
  return (
    <button
      type="button"
      className="kv-volume"
      onClick={open}
    >
      {broken ? (
        <span className="kv-volume-cover kv-volume-fallback" data-testid="cover-fallback">
          <span className="kv-volume-fallback-label" aria-hidden="true">
            {label}
          </span>
        </span>
      ) : (
        <span className="kv-volume-cover">
          <img src={cover} alt="" onError={() => setBroken(true)} />
          <span className="kv-volume-shade" aria-hidden="true">
            {label}
          </span>
          <span className="kv-volume-spine" />
        </span>
      )}
      <span className="kv-volume-label">{label}</span>
      {node.title ? <span className="kv-sr-only">{` ${node.title}`}</span> : null}
    </button>
  );
}
