import { notificationsOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { platform } from '../platform/registry';
import { showSheet } from '../platform/overlays';
import { useListenable } from '../platform/use_listenable';
import { DayChangeSignal } from '../services/day_change_signal';
import { FastingReminderService, type FastingOccasion } from '../services/fasting_reminder_service';
import './fasting_title_badge.css';

/**
 * Zero-width non-joiner: keeps two Persian letters from joining without putting a visible space
 * between them.
 */
const Z = '\u200c';

/** The gold crescent of the moon, drawn with its own gradient. */
function Moon(): ReactNode {
  // The transform mirrors the crescent inside its 24-unit box: translate first takes x to x - 24,
  // then the scale negates it, giving 24 - x. The path's start at 14.5 is thus drawn at 9.5.
  return (
    <svg className="kv-fast-moon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id="kv-fast-moon-gold" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFE9A8" />
          <stop offset="1" stopColor="#C9932F" />
        </linearGradient>
      </defs>
      <path
        fill="url(#kv-fast-moon-gold)"
        d="M14.5 2.5a9.5 9.5 0 1 0 7 15.9A8 8 0 0 1 14.5 2.5Z"
        transform="scale(-1 1) translate(-24 0)"
      />
    </svg>
  );
}

/**
 * The moon in the Home tab's title bar on a recommended fasting day, or the day before one.
 * Worked out on every build and at each change of day (an app left open past midnight, or
 * brought back on a later day, must not keep Arafah's moon on Eid); with no occasion it takes
 * no space.
 */
export function FastingTitleBadge(): ReactNode {
  useListenable(DayChangeSignal.instance);
  const found = FastingReminderService.badgeOccasion(new Date(platform.clock.now()));
  if (!found) return null;
  const { occasion, isToday } = found;
  const label = `${isToday ? 'امروز' : 'فردا'} ${occasion.title} است`;
  return (
    <button
      type="button"
      className="kv-fast-badge"
      aria-label={label}
      data-testid="fasting-badge"
      onClick={() => void openSheet(isToday, occasion)}
    >
      <span className="kv-fast-halo" aria-hidden="true" />
      <span className="kv-fast-ring" aria-hidden="true" />
      <Moon />
    </button>
  );
}

function fastingSheetTitle(isToday: boolean, occasion: FastingOccasion): string {
  return `${isToday ? 'امروز ' : 'فردا '}${occasion.title} است`;
}

function openSheet(isToday: boolean, occasion: FastingOccasion): Promise<unknown> {
  return showSheet(() => <FastingSheet isToday={isToday} occasion={occasion} />, {
    className: 'kv-fast-sheet',
    label: fastingSheetTitle(isToday, occasion),
  });
}

export function FastingSheet({
  isToday,
  occasion,
}: {
  isToday: boolean;
  occasion: FastingOccasion;
}): ReactNode {
  return (
    <div className="kv-fast-sheet-content" dir="rtl" data-testid="fasting-sheet">
      <div className="kv-fast-head">
        <span className="kv-fast-handle" aria-hidden="true" />
        <span className="kv-fast-emoji" aria-hidden="true">
          🌙
        </span>
        <span className="kv-fast-title">{fastingSheetTitle(isToday, occasion)}</span>
        <span className="kv-fast-sub">{`یکی از روزهای مستحبِ روزه${Z}داری`}</span>
      </div>
      <div className="kv-fast-body">
        <span className="kv-fast-quote" aria-hidden="true">
          ”
        </span>
        <p className="kv-fast-hadith">{occasion.hadith}</p>
        <div className="kv-fast-source">
          <span className="kv-fast-dot" aria-hidden="true" />
          <span>{`منبع: ${occasion.source}`}</span>
        </div>
        {!isToday && (
          <div className="kv-fast-remind">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <span>برای فردا نیت روزه را فراموش نکنید</span>
          </div>
        )}
      </div>
    </div>
  );
}
