import { Children, useRef, useState, type ReactNode } from 'react';

/**
 * The home cards as pages, each 93 % of the width so the neighbours' edges show, with a dot per
 * card. The dot follows the page at the centre while the user drags.
 */
export function HomeCardsSlider({ children }: { children: ReactNode }): ReactNode {
  const cards = Children.toArray(children);
  const [index, setIndex] = useState(0);
  const view = useRef<HTMLDivElement | null>(null);

  if (cards.length === 0) return null;
  if (cards.length === 1) return <>{cards[0]}</>;

  const onScroll = () => {
    const el = view.current;
    if (!el) return;
    const page = el.clientWidth * 0.93;
    if (page <= 0) return;
    // Right to left: scrollLeft runs from 0 towards negative values.
    const i = Math.min(cards.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / page)));
    if (i !== index) setIndex(i);
  };

  return (
    <div className="kv-cards-slider" data-testid="home-cards-slider">
      <div className="kv-cards-view" ref={view} onScroll={onScroll} dir="rtl">
        {cards.map((card, i) => (
          <div className="kv-cards-page" key={i} aria-hidden={i !== index ? true : undefined}>
            {card}
          </div>
        ))}
      </div>
      <div className="kv-cards-dots" aria-hidden="true">
        {cards.map((_, i) => (
          <span key={i} className={i === index ? 'kv-cards-dot kv-on' : 'kv-cards-dot'} />
        ))}
      </div>
    </div>
  );
}
