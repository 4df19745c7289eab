/*
 * Lays out shortcut tiles to other screens, sized from the measured width of the row. A
 * ResizeObserver feeds that width into state, and the tile width and scroll step are derived from
 * it through the carousel helpers. When the list holds more than three tools, a timer moves the
 * strip on one tile at a time, touches hold it still, and dots follow the scroll position. With
 * the three tools listed here it stays a plain row without dots.
 */
import { bookOutline, buildOutline, calendarOutline, compassOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { rgbOf } from '../utils/color_contrast';
import { platform } from '../platform/registry';
import type { TimerHandle } from '../platform/clock';
import {
  advanceEveryMs,
  autoMoves,
  dotIndex,
  nextOffset,
  resumeAfterMs,
  tileExtent,
  tileWidth,
  toolGap,
} from './home_tools_carousel';
import './home_tools_section.css';
import { Glyph } from './glyph';

type _ToolItem = { icon: string; label: string; color: string; screen: 'qibla' | 'islamicCalendar' | 'khatm' };

let tools: _ToolItem[] | null = null;

/** Built on first use, in display order. */
function _tools(): _ToolItem[] {
  return (tools ??= [
    { icon: compassOutline, label: 'قبله\u200cنما', color: '#C9932F', screen: 'qibla' },
    { icon: calendarOutline, label: 'تقویم اسلامی', color: '#5B6ABF', screen: 'islamicCalendar' },
    { icon: bookOutline, label: 'ختم قرآن', color: '#B0562D', screen: 'khatm' },
  ]);
}

type ToolTileProps = { icon: string; label: string; color: string; width: number; onTap: () => void };

/**
 * The color goes through rgbOf, so it has to be in a form that function can parse, like the hex
 * values in the list.
 */
export function ToolTile(p: ToolTileProps): ReactNode {
  // The channels too, so the tile's washes are plain rgba() that older WebViews draw.
  const style = {
    '--kv-tool-color': p.color,
    '--kv-tool-rgb': rgbOf(p.color).join(', '),
    width: `${p.width}px`,
  } as CSSProperties;
  return (
    <button type="button" className="kv-tool-tile" style={style} onClick={p.onTap}>
      <span className="kv-tool-circle" aria-hidden="true">
        <Glyph icon={p.icon} />
      </span>
      <span className="kv-tool-label">{p.label}</span>
    </button>
  );
}

/** The home tab's row of tool tiles; with more than three tools an endless self-advancing strip. */
export function HomeToolsSection(): ReactNode {
  const list = _tools();
  const n = list.length;
  const moving = autoMoves(n);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const stripRef = useRef<HTMLDivElement | null>(null);
  const [maxW, setMaxW] = useState(0);
  const [dot, setDot] = useState(0);
  const paused = useRef(false);
  const resume = useRef<TimerHandle | null>(null);
  // Zero means not measured yet and switches off scrolling and dots. A width of 350 gives tiles of
  // 110 and, with the gap of 10, a step of 120.
  const extent = maxW > 0 ? tileExtent(maxW) : 0;

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // Measured once at mount and again on each resize; where ResizeObserver does not exist, the
    // first measurement stands.
    const measure = () => setMaxW(row.clientWidth);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(row);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    const clock = platform.clock;
    const timer = clock.setInterval(() => {
      const strip = stripRef.current;
      // Hidden tab or a screen pushed over it: no offsetParent.
      if (!moving || paused.current || extent <= 0 || !strip || strip.offsetParent === null) return;
      // Right to left, scrollLeft is negative, so the helper works on the absolute value and the
      // sign is put back. With a step of 120, an offset of -130 leads to -240.
      strip.scrollTo({ left: -nextOffset(Math.abs(strip.scrollLeft), extent), behavior: 'smooth' });
    }, advanceEveryMs);
    // A new extent restarts the timer, because the old callback still holds the previous step.
    return () => {
      clock.clearInterval(timer);
      clock.clearTimeout(resume.current);
    };
  }, [moving, extent]);

  const onScroll = () => {
    const strip = stripRef.current;
    if (!strip || extent <= 0) return;
    // The dot wraps around the tool list: with four tools and a step of 120, offset 600 is tile 5
    // and lights dot 1.
    setDot(dotIndex(Math.abs(strip.scrollLeft), extent, n));
  };
  // The flag is a ref, so the running interval sees the change at once and no render is needed.
  const pause = () => {
    paused.current = true;
    platform.clock.clearTimeout(resume.current);
  };
  const resumeLater = () => {
    // Dropping the earlier timeout makes the wait count from the latest release.
    platform.clock.clearTimeout(resume.current);
    resume.current = platform.clock.setTimeout(() => (paused.current = false), resumeAfterMs);
  };

  const w = maxW > 0 ? tileWidth(maxW) : 0;
  // Endless: enough copies that the strip never runs out while it advances.
  const count = moving ? n * 50 : n;
  return (
    <section className="kv-tools" dir="rtl" aria-label="ابزارهای مفید">
      <div className="kv-tools-header">
        <Glyph icon={buildOutline} />
        <span>ابزارهای مفید</span>
        <i aria-hidden="true" />
      </div>
      <div ref={rowRef} className="kv-tools-row">
        <div
          ref={stripRef}
          className="kv-tools-strip"
          onScroll={onScroll}
          onPointerDown={pause}
          onPointerUp={resumeLater}
          onPointerCancel={resumeLater}
        >
          {w > 0 &&
            Array.from({ length: count }, (_, i) => {
              // The modulo repeats the list across the copies, so with four tools slot 5 shows the
              // tool at index 1, in step with dotIndex.
              const t = list[i % n];
              return (
                <span key={i} className="kv-tool-slot" style={{ paddingInlineEnd: `${toolGap}px` }}>
                  <ToolTile
                    icon={t.icon}
                    label={t.label}
                    color={t.color}
                    width={w}
                    onTap={() => void appNavigatorKey.open(t.screen, {})}
                  />
                </span>
              );
            })}
        </div>
      </div>
      {moving && (
        <div className="kv-tools-dots" aria-hidden="true">
          {list.map((t, i) => (
            <span key={t.label} className={i === dot ? 'active' : undefined} />
          ))}
        </div>
      )}
    </section>
  );
}
