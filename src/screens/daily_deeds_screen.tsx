/*
 * Renders today's deeds from the shared DailyDeedsService and sends taps back to it. The screen
 * keeps no deed state of its own: a tap goes through handleDeedTap, which toggles the deed or
 * opens its counter, and the tiles, count and ring are redrawn from the service when it notifies.
 * The wording of the count, percent and closing lines comes from daily_deeds_logic, so the
 * component mostly does layout. Until the service reports that it is loaded, only a spinner is
 * shown.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { DateFormatterFa } from '../services/date_formatter';
import { deedIcon } from '../widgets/deed_icons';
import { swatchStyle } from '../widgets/material_colors';
import { deedsClosingLine, deedsCountLine, deedsPercentText, deedsTitle, handleDeedTap } from './daily_deeds_logic';
import { openDeedCounter } from '../widgets/deed_counter_opening';
import { BackButton } from '../widgets/back_button';
import './daily_deeds.css';

/** The day's deeds in full: header, progress ring, one tile per deed and a closing line. */
export function DailyDeedsScreen(): ReactNode {
  const service = DailyDeedsService.instance;
  useListenable(service);
  // The date line depends on the calendar type in the settings, so the screen listens to them as
  // well as to the deeds.
  useListenable(AppSettings.instance);

  let body: ReactNode;
  if (!service.loaded) {
    body = (
      <div className="kv-center">
        <IonSpinner aria-label="در حال بارگذاری" />
      </div>
    );
  } else {
    // Read once per render so that the ring and the closing line work from the same percentage.
    const p = service.percent;
    body = (
      <div className="kv-deeds-list" dir="rtl">
        <div className="kv-deeds-hero">
          <div className="kv-deeds-motto">{service.todayMotivationalLine}</div>
          <div className="kv-deeds-date">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{DateFormatterFa.formatToday(AppSettings.instance.calendarType)}</span>
          </div>
        </div>
        <div className="kv-deeds-progress">
          <div className="kv-deeds-progress-texts">
            <span className="kv-deeds-progress-title">کارهای امروز</span>
            <span data-testid="deeds-count">{deedsCountLine(service)}</span>
          </div>
          <PercentRing percent={p} label={deedsPercentText(service)} />
        </div>
        {service.todayDefs.map((def, i) => {
          // todayStates is matched to todayDefs by position, so both lists must keep the same
          // order. A deed with no state at its index counts as not done.
          const done = service.todayStates[i]?.done === true;
          return (
            <button
              key={`${def.id}-${i}`}
              type="button"
              className={done ? 'kv-deed-tile kv-swatch kv-done' : 'kv-deed-tile kv-swatch'}
              style={swatchStyle(def.color)}
              data-testid={`deed-tile-${def.id}`}
              onClick={() => void handleDeedTap(def, openDeedCounter)}
            >
              <span className="kv-deed-icon">
                <IonIcon icon={deedIcon(def.icon)} aria-hidden="true" />
              </span>
              <span className="kv-deed-texts">
                <span className="kv-deed-title">{def.title}</span>
                <span className="kv-deed-subtitle">{def.subtitle}</span>
              </span>
              <span className="kv-deed-chip">{done ? '✓ انجام شد' : 'انجام نشده'}</span>
            </button>
          );
        })}
        <div className="kv-deeds-closing" data-testid="deeds-closing">
          {deedsClosingLine(p)}
        </div>
      </div>
    );
  }

  return (
    <IonPage dir="rtl" className="kv-deeds-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{deedsTitle}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Draws the percentage as one dash on a circle. With r = 15 the circumference c is about 94.2, so
 * 50 percent gives a dash of about 47.1. The gap is a full c long, which keeps a second dash from
 * appearing. SVG circles start at three o'clock, hence the rotation by -90 degrees to start at the
 * top.
 */
function PercentRing({ percent, label }: { percent: number; label: string }): ReactNode {
  const r = 15;
  const c = 2 * Math.PI * r;
  // Only the arc is clamped to 0..100; the label shows the text it was given.
  const p = Math.min(100, Math.max(0, percent)) / 100;
  return (
    <span className="kv-deeds-ring" aria-label={label}>
      <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
        <circle cx="17" cy="17" r={r} className="kv-ring-track" strokeWidth="4" fill="none" />
        <circle
          cx="17"
          cy="17"
          r={r}
          className="kv-ring-arc"
          strokeWidth="4"
          fill="none"
          strokeDasharray={`${p * c} ${c}`}
          transform="rotate(-90 17 17)"
        />
      </svg>
      <span className="kv-deeds-ring-text" data-testid="deeds-percent">
        {label}
      </span>
    </span>
  );
}
