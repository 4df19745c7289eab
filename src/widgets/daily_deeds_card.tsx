/*
 * Draws a summary of today's deeds beside a grid of deed buttons. The card keeps no state of its
 * own: it reads the shared DailyDeedsService and AppSettings while rendering and is redrawn when
 * either one notifies. A tap on a cell goes to handleDeedTap together with openDeedCounter, so the
 * tap logic can ask for a counter screen without importing this widget, while the button under the
 * summary opens the full deeds screen.
 */
import { calendarOutline, checkmarkCircle, ellipseOutline, moonOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { DateFormatterFa } from '../services/date_formatter';
import { deedsCountLine, deedsPercentText, deedsTitle, handleDeedTap } from '../screens/daily_deeds_logic';
import { openDeedCounter } from './deed_counter_opening';
import { deedIcon } from './deed_icons';
import { swatchStyle } from './material_colors';
import '../screens/daily_deeds.css';
import { Glyph } from './glyph';

/** The home slider's first card: today's deeds at a glance, each cell tappable. */
export function DailyDeedsCard(): ReactNode {
  const service = DailyDeedsService.instance;
  useListenable(service);
  // The date line depends on calendarType, so a change of calendar has to redraw the card even
  // when no deed has changed.
  useListenable(AppSettings.instance);
  // Has to stay below both subscriptions: React needs the same hooks on each render, and the
  // subscription is also what brings the card back once loading ends.
  if (!service.loaded) return null;

  // The bar's width is clamped, so a percent of 130 fills it to 100% and a negative one leaves it
  // empty.
  return (
    <div className="kv-deeds-card" dir="rtl" data-testid="deeds-card">
      <div className="kv-deeds-card-main">
        <div className="kv-deeds-card-title">{deedsTitle}</div>
        <div className="kv-deeds-card-motto">{service.todayMotivationalLine}</div>
        <div className="kv-deeds-card-line">
          <Glyph icon={calendarOutline} />
          <span className="kv-ellipsis">
            {DateFormatterFa.formatToday(AppSettings.instance.calendarType)}
          </span>
        </div>
        <div className="kv-deeds-card-line">
          <Glyph icon={moonOutline} />
          <span className="kv-ellipsis">{`${DateFormatterFa.formatTodayHijri()} قمری`}</span>
        </div>
        <div className="kv-deeds-card-count" data-testid="deeds-card-count">
          {deedsCountLine(service)}
        </div>
        <div className="kv-deeds-card-bar">
          <span className="kv-bar">
            <span
              className="kv-bar-fill"
              style={{ width: `${Math.min(100, Math.max(0, service.percent))}%` }}
            />
          </span>
          <span className="kv-deeds-card-percent">{deedsPercentText(service)}</span>
        </div>
        <button
          type="button"
          className="kv-deeds-card-open"
          onClick={() => void appNavigatorKey.open('dailyDeeds', {})}
        >
          مشاهده کلوارا امروز ←
        </button>
      </div>
      <div className="kv-deeds-grid">
        {service.todayDefs.map((def, i) => {
          // States are matched to definitions by position, not by id, so both lists must keep the
          // same order. A deed with no state entry counts as not done.
          const done = service.todayStates[i]?.done === true;
          return (
            <button
              key={`${def.id}-${i}`}
              type="button"
              className={done ? 'kv-deeds-cell kv-swatch kv-done' : 'kv-deeds-cell kv-swatch'}
              style={swatchStyle(def.color)}
              aria-label={def.title}
              aria-pressed={done}
              data-testid={`deed-cell-${def.id}`}
              onClick={() => void handleDeedTap(def, openDeedCounter)}
            >
              <Glyph icon={deedIcon(def.icon)} className="kv-deeds-cell-icon" />
              <span className="kv-deeds-cell-title">{def.title}</span>
              <Glyph icon={done ? checkmarkCircle : ellipseOutline} className="kv-deeds-cell-status" />
            </button>
          );
        })}
      </div>
    </div>
  );
}
