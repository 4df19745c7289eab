import { useLayoutEffect, useState } from 'react';

/**
 * Whether every tab label fits its share of the bar. With large system text they stop fitting; the
 * bar then shows the selected tab's label only (its tab wider), as navigation bars do with many
 * tabs. A label's natural width is read even while it is hidden, so the answer does not flap.
 */
export function useTabLabelsFit(barId: string, tabs: number): boolean {
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    // By id: the tab bar's React wrapper does not hand its element to a ref.
    const el = document.getElementById(barId);
    if (!el) return;
    const measure = () => {
      if (el.clientWidth === 0) return;
      const share = el.clientWidth / tabs;
      // Each tab keeps 2 px of padding on either side.
      const widest = Math.max(0, ...[...el.querySelectorAll('ion-label span')].map((l) => l.scrollWidth));
      setFit(widest <= share - 4);
    };
    const seen = new ResizeObserver(measure);
    seen.observe(el);
    // The label texts are inline blocks: their heights follow the text size, hidden or not.
    for (const l of el.querySelectorAll('ion-label span')) seen.observe(l);
    measure();
    return () => seen.disconnect();
    // Again after every render: the tabs component may put a new bar element in place of the old.
  });
  return fit;
}
