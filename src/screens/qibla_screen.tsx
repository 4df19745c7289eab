/*
 * Looks up the position once when the screen mounts, derives a bearing and a distance from it, and
 * then lets compass readings turn an SVG dial. The result of the lookup lives in React state,
 * while heading, alignment and compass availability live in a mutable tracker held in a ref. React
 * does not see changes inside that tracker, so code that alters it must ask for a render
 * afterwards. The settings are followed separately and supply the tolerance and the vibration
 * switch.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { locationOutline, navigateOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform/registry';
import type { TimerHandle } from '../platform/clock';
import type { Subscription } from '../platform/compass';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { DateFormatterFa } from '../services/date_formatter';
import { PrayerTimesService } from '../services/prayer_times_service';
import { BackButton } from '../widgets/back_button';
import { ChoiceChip } from '../widgets/choice_chip';
import {
  QiblaTracker,
  _calcQibla,
  _haversineKm,
  alignMessage,
  alignmentPulse,
  findPosition,
  firstReadingWaitMs,
  type QiblaPosition,
} from './qibla_logic';
import './qibla_screen.css';

/**
 * Also handed to `alignMessage` as its number formatter.
 */
const fa = (n: number) => DateFormatterFa.toPersianDigits(String(n));
/**
 * Label and tolerance in degrees. The number serves as React key, stored value and selection test,
 * so it must be unique; a stored tolerance outside this list leaves no chip selected.
 */
const tolerances: readonly [string, number][] = [
  ['دقیق', 2],
  ['معمولی', 5],
  ['آسان', 10],
];

/**
 * `qibla` and `distanceKm` come from the same validity test, so they are null together.
 */
type Found = { position: QiblaPosition; qibla: number | null; distanceKm: number | null };

/** Direction and distance of the Kaaba on a dial that turns with the phone. */
export function QiblaScreen(): ReactNode {
  const settings = AppSettings.instance;
  useListenable(settings);
  const [found, setFound] = useState<Found | null>(null);
  // A ref, because the compass callback changes the tracker in place and must reach the same
  // object across renders.
  const tracker = useRef<QiblaTracker | null>(null);
  // The count itself is never read; a new number is what makes React render the tracker's current
  // fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Cleared on unmount. The position lookup cannot be cancelled here, so its continuation checks
    // this flag before it subscribes to anything.
    let open = true;
    let sub: Subscription | null = null;
    let wait: TimerHandle | null = null;
    void (async () => {
      const position = await findPosition(PrayerTimesService.instance.cityIndex);
      if (!open) return;
      // Non-finite coordinates give a null bearing and distance: the dial is replaced by a message
      // and the distance by a dash, but the compass is still watched.
      const valid = Number.isFinite(position.lat) && Number.isFinite(position.lng);
      const qibla = valid ? _calcQibla(position.lat, position.lng) : null;
      const t = new QiblaTracker(qibla);
      // Set before `setFound`, since the body is drawn only when both exist; the render that
      // `setFound` causes then finds the tracker in place.
      tracker.current = t;
      setFound({ position, qibla, distanceKm: valid ? _haversineKm(position.lat, position.lng) : null });
      sub = platform.compass.watch((h) => {
        if (!open) return;
        // Read afresh for each heading: the effect runs once, yet a tolerance or vibration choice
        // made later applies from the next reading.
        const s = AppSettings.instance;
        // `onHeading` stands first so that the tracker takes in the heading even when vibration is
        // off; the setting only decides whether its true result leads to a pulse.
        if (t.onHeading(h, s.qiblaTolerance) && s.qiblaVibration) alignmentPulse();
        rebuild();
      });
      // Without a subscription no heading can arrive, so the warning is shown at once and no timer
      // is started.
      if (!sub) {
        t.compassAvailable = false;
        rebuild();
        return;
      }
      // A reading does not cancel this timer, so `noReadingYet` runs after the wait whether or not
      // headings have come in.
      wait = platform.clock.setTimeout(() => {
        if (!open) return;
        t.noReadingYet();
        rebuild();
      }, firstReadingWaitMs);
    })();
    // Leaving before the position is found means there is no subscription yet; the cleared flag
    // then stops the continuation from creating one.
    return () => {
      open = false;
      sub?.cancel();
      platform.clock.clearTimeout(wait);
    };
  }, []);

  const t = tracker.current;
  return (
    <IonPage dir="rtl" className="kv-qibla">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{'قبله\u200cنما'}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!found || !t ? (
          <div className="kv-center">
            <IonSpinner aria-label="در حال یافتن موقعیت" />
          </div>
        ) : (
          <div className="kv-qibla-body" dir="rtl">
            <StatusBox found={found} compassAvailable={t.compassAvailable} />
            {found.qibla === null ? (
              <div className="kv-qibla-none">محاسبه ممکن نشد</div>
            ) : (
              <Dial qibla={found.qibla} heading={t.heading} aligned={t.aligned} />
            )}
            <AlignMessage tracker={t} />
            <p className="kv-qibla-hint">
              موبایل را صاف نگه دارید و بچرخانید تا نمادِ کعبه رو به بالا بایستد؛ آن جهت، قبله است.
            </p>
            <section className="kv-qibla-settings">
              <IonToggle
                checked={settings.qiblaVibration}
                onIonChange={(e) => void settings.setQiblaVibration(e.detail.checked).then(rebuild)}
                justify="space-between"
              >
                لرزش هنگام رو به قبله شدن
              </IonToggle>
              <div className="kv-qibla-tolerance" role="radiogroup" aria-label="دقت">
                <span>دقت</span>
                {tolerances.map(([label, deg]) => (
                  <ChoiceChip
                    key={deg}
                    label={label}
                    selected={settings.qiblaTolerance === deg}
                    onClick={() =>
                      void settings.setQiblaTolerance(deg).then(() => {
                        // The next arrival within the new tolerance vibrates again.
                        t.aligned = false;
                        // `aligned` was changed in place, so this render is what takes the aligned
                        // look off the dial and message.
                        rebuild();
                      })
                    }
                  />
                ))}
              </div>
              <p className="kv-qibla-note">لرزش فقط یک بار، هنگام رسیدن به جهت قبله است.</p>
            </section>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function StatusBox({ found, compassAvailable }: { found: Found; compassAvailable: boolean }): ReactNode {
  return (
    <section className="kv-qibla-status">
      <div className="kv-qibla-status-row" data-testid="qibla-status">
        <IonIcon
          icon={locationOutline}
          aria-hidden="true"
          className={found.position.usedGps ? 'kv-qibla-gps' : 'kv-qibla-city'}
        />
        <span>{found.position.status}</span>
      </div>
      <div className="kv-qibla-status-row" data-testid="qibla-distance">
        <IonIcon icon={navigateOutline} aria-hidden="true" />
        <span>{`فاصله تا کعبه: ${found.distanceKm === null ? '—' : String(found.distanceKm)} کیلومتر`}</span>
      </div>
      {!compassAvailable && (
        <div className="kv-qibla-status-row kv-qibla-warning" role="alert">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{'سنسورِ قطب\u200cنمای این موبایل در دسترس نیست'}</span>
        </div>
      )}
    </section>
  );
}

/**
 * Draws nothing without a difference to report or without a working compass, where the last
 * heading would mean nothing.
 */
function AlignMessage({ tracker }: { tracker: QiblaTracker }): ReactNode {
  const diff = tracker.qiblaDiff();
  if (diff === null || !tracker.compassAvailable) return null;
  return (
    <div className={tracker.aligned ? 'kv-qibla-align aligned' : 'kv-qibla-align'} data-testid="qibla-align">
      {alignMessage(diff, tracker.aligned, fa)}
    </div>
  );
}

/**
 * Side of the square drawing. It gives a centre of 140 and a ring radius of 128, which leaves 12
 * units free at the edge.
 */
const size = 280;
const c = size / 2;
const r = size / 2 - 12;

/** The compass face: 24 ticks and the four Persian cardinal letters; turned as a whole. */
function CompassFace(): ReactNode {
  const ticks = Array.from({ length: 24 }, (_, i) => {
    // Ticks 0, 6, 12 and 18 are the long ones, at 0, 90, 180 and 270 degrees.
    const major = i % 6 === 0;
    const len = major ? 20 : 12;
    // SVG angles start at the right and grow clockwise because y points down; subtracting 90 puts
    // tick 0 at the top. Tick 0 ends at (140, 12), tick 6 at (268, 140).
    const a = ((i * 15 - 90) * Math.PI) / 180;
    return (
      <line
        key={i}
        x1={c + (r - len) * Math.cos(a)}
        y1={c + (r - len) * Math.sin(a)}
        x2={c + r * Math.cos(a)}
        y2={c + r * Math.sin(a)}
        strokeWidth={major ? 2 : 1}
        className="kv-qibla-tick"
      />
    );
  });
  return (
    <g>
      {ticks}
      <text x={c} y={c - (r - 26)} className="kv-qibla-north">
        ش
      </text>
      <text x={c + (r - 22)} y={c} className="kv-qibla-letter">
        خ
      </text>
      <text x={c} y={c + (r - 22)} className="kv-qibla-letter">
        ج
      </text>
      <text x={c - (r - 22)} y={c} className="kv-qibla-letter">
        غ
      </text>
    </g>
  );
}

/**
 * Turning the face by minus the heading puts the direction the phone points to at the top. With
 * heading 30 and qibla 220 the face turns by -30 and the needle by 190; when the heading reaches
 * 220 the needle turns by 0 and stands upright. The bearing in the centre lies outside both
 * groups, so it stays still, and its remainder shows 359.6 as 0 instead of 360.
 */
function Dial({ qibla, heading, aligned }: { qibla: number; heading: number; aligned: boolean }): ReactNode {
  return (
    <div
      className={aligned ? 'kv-qibla-dial aligned' : 'kv-qibla-dial'}
      data-testid="qibla-dial"
      data-aligned={aligned}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        className="kv-qibla-svg"
      >
        <g transform={`rotate(${-heading} ${c} ${c})`} data-testid="qibla-face">
          <CompassFace />
        </g>
        <g transform={`rotate(${qibla - heading} ${c} ${c})`} data-testid="qibla-needle">
          <defs>
            <linearGradient id="kv-qibla-needle" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="#e6b94d" />
              <stop offset="1" stopColor="#e6b94d" stopOpacity="0.15" />
            </linearGradient>
          </defs>
          <rect x={c - 2} y={c - 96} width={4} height={96} rx={2} fill="url(#kv-qibla-needle)" />
          <text x={c} y={c - 110} className="kv-qibla-kaaba">
            🕋
          </text>
        </g>
      </svg>
      <div className="kv-qibla-center">
        <div className="kv-qibla-bearing" data-testid="qibla-bearing">{`${Math.round(qibla) % 360}°`}</div>
        <div className="kv-qibla-caption">جهتِ قبله</div>
      </div>
    </div>
  );
}
