import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { FutureState } from '../utils/use_future';
import { evenPieceEnds, useInChunks } from '../utils/use_in_chunks';
import '../screens/library_screens.css';

export type NodeCardProps = {
  title: string;
  subtitle?: string | null;
  /** A left chevron; false keeps an empty space of its width so titles stay aligned; absent: none. */
  chevron?: boolean;
  icon?: string;
  mirrored?: boolean;
  iconColor?: string;
  /** The icon leads the row (favourites, history) instead of closing it. */
  iconAtStart?: boolean;
  /** The primary-coloured strip at the start edge; on by default. */
  strip?: boolean;
  onClick: () => void;
};

/** One tappable card of the library's lists: strip, chevron, title (and second line), icon. */
export function NodeCard(p: NodeCardProps): ReactNode {
  const icon = p.icon ? (
    <IonIcon
      icon={p.icon}
      aria-hidden="true"
      className={p.mirrored ? 'kv-node-end-icon kv-mirrored' : 'kv-node-end-icon'}
      style={p.iconColor ? { color: p.iconColor } : undefined}
    />
  ) : null;
  let chevron: ReactNode = null;
  if (p.chevron === true)
    chevron = <IonIcon icon={chevronBack} aria-hidden="true" className="kv-node-chevron" />;
  else if (p.chevron === false) chevron = <span className="kv-node-chevron" aria-hidden="true" />;
  return (
    <button type="button" className="kv-node-card" role="listitem" onClick={p.onClick} dir="rtl">
      {p.strip !== false && <span className="kv-node-strip" aria-hidden="true" />}
      <span className="kv-node-row">
        {p.iconAtStart && icon}
        {chevron}
        <span className="kv-node-texts">
          <span className="kv-node-title">{p.title}</span>
          {p.subtitle ? <span className="kv-node-subtitle">{p.subtitle}</span> : null}
        </span>
        {!p.iconAtStart && icon}
      </span>
    </button>
  );
}

export type NodeCardListProps<T> = {
  state: FutureState<T[]>;
  /** Shown when the list came back empty (or failed to load). */
  empty: ReactNode;
  children: (item: T, index: number) => ReactNode;
  busyLabel?: string;
  className?: string;
  testId?: string;
};

/** Cards drawn at once (more than a screen holds), then per task while a long list is drawn. */
const firstPieceCards = 20;
const laterPieceCards = 30;
const cardPieces = (items: readonly unknown[]) => evenPieceEnds(items.length, firstPieceCards, laterPieceCards);
const noItems: readonly never[] = [];

/** A loaded list of cards: a spinner while it loads, `empty` when there is nothing to show. */
export function NodeCardList<T>(p: NodeCardListProps<T>): ReactNode {
  const { shown, pieces } = useInChunks(p.state.status === 'done' ? p.state.value : noItems, cardPieces);
  if (p.state.status === 'loading' || p.state.status === 'none') {
    return (
      <div className="kv-center">
        <IonSpinner aria-label={p.busyLabel ?? 'در حال بارگذاری'} />
      </div>
    );
  }
  if (shown.length === 0) return p.empty;
  let offset = 0;
  return (
    <div
      className={p.className ? `kv-node-list ${p.className}` : 'kv-node-list'}
      role="list"
      data-testid={p.testId}
    >
      {pieces.map((items, i) => {
        const piece = <CardPiece key={i} items={items} offset={offset} render={p.children} />;
        offset += items.length;
        return piece;
      })}
    </div>
  );
}

type CardPieceProps<T> = { items: readonly T[]; offset: number; render: (item: T, index: number) => ReactNode };

/** One piece of a list's cards; drawn once, not again as later pieces are added. */
const CardPiece = memo(function CardPiece<T>({ items, offset, render }: CardPieceProps<T>): ReactNode {
  return items.map((item, i) => render(item, offset + i));
}) as <T>(p: CardPieceProps<T>) => ReactNode;
