/*
 * Edits the reminder settings held by the `AdhanService` singleton: a main switch, then one tile
 * per prayer with its own switch, mode and time. The screen listens to that service and to the
 * prayer times service, and passes the former down to the tiles. A tile's handlers change the
 * service's setting object in place and then call `commit`, so the assignment has to come first.
 * The screen itself keeps only a mounted flag and the position of the tile opened last.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { add, chevronDown, notificationsOutline, remove, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useListenable } from '../platform/use_listenable';
import { AdhanService } from '../services/adhan_service';
import { afghanCities, prayerDefs, PrayerTimesService } from '../services/prayer_times_service';
import { allowReminders, pickMinutesOfDay } from '../widgets/reminder_dialogs';
import { BackButton } from '../widgets/back_button';
import './adhan_settings_screen.css';

const zwnj = '\u200c';
/**
 * Called without its class, so `formatMinutes12` must not depend on `this`.
 */
const fmt = AdhanService.formatMinutes12;

/**
 * `position` indexes both `service.prayers` and `prayerDefs` and is also the argument of the
 * service's minute lookups, so these must all keep the same prayer order.
 */
function PrayerTile(props: {
  position: number;
  service: AdhanService;
  /**
   * Shared by all the tiles, with -1 for none. Writing to it draws nothing; each tile's own `open`
   * state does that.
   */
  expandedIndex: MutableRefObject<number>;
}) {
  const { position: p, service, expandedIndex } = props;
  // The handlers below write to this object and then commit the service, so it has to be the
  // service's own entry and not a copy.
  const setting = service.prayers[p];
  // The initializer runs only when the tile mounts. Turning the main switch off unmounts the
  // tiles; when they return, the remembered one opens again, provided its prayer is enabled.
  const [open, setOpen] = useState(() => expandedIndex.current === p && setting.enabled);
  const name = prayerDefs[p].label;
  const effective = service.effectiveMinutes(p);
  const today = service.todayAdhanMinutes(p);

  // Opening a tile does not close the others; the ref just remembers the latest. Open 0, then 2,
  // and it holds 2: closing 0 leaves it alone, while closing 2 sets it to -1 even if 0 is still
  // open.
  const toggleOpen = () => {
    const next = !open;
    setOpen(next);
    if (next) expandedIndex.current = p;
    else if (expandedIndex.current === p) expandedIndex.current = -1;
  };

  const pickTime = async () => {
    const m = await pickMinutesOfDay(setting.manualMinutes, `ساعت یادآوری نماز ${name}`);
    // Compared with undefined because 0 is a valid choice, midnight. Undefined leaves the stored
    // time as it was and commits nothing.
    if (m === undefined) return;
    setting.manualMinutes = m;
    await service.commit();
  };

  // Shared by the two forms of the note below, with and without today's adhan time, which is null
  // when the service has none to give.
  const question = 'چند دقیقه قبل از وقت اذان یادآوری شود؟';
  return (
    <div className={`kv-adhan-tile${open ? ' kv-open' : ''}`} data-testid={`adhan-tile-${p}`}>
      <div className="kv-adhan-tile-head">
        <button type="button" className="kv-adhan-tile-toggle" aria-expanded={open} onClick={toggleOpen}>
          <span className="kv-adhan-tile-name">{name}</span>
          <IonIcon icon={chevronDown} className="kv-adhan-chevron" aria-hidden="true" />
        </button>
        <span
          className={`kv-adhan-time${setting.enabled ? '' : ' kv-disabled'}`}
          data-testid={`adhan-time-${p}`}
        >
          {effective === null ? '—' : fmt(effective)}
        </span>
        <IonToggle
          aria-label={`نماز ${name}`}
          checked={setting.enabled}
          onIonChange={(e) => {
            // This switches a single prayer. It does not close the tile, and the time stays
            // visible in its disabled style.
            setting.enabled = e.detail.checked;
            void service.commit();
          }}
        />
      </div>
      {open && (
        <div className="kv-adhan-tile-body">
          <IonSegment
            value={setting.manual ? 'manual' : 'auto'}
            onIonChange={(e) => {
              const manual = e.detail.value === 'manual';
              // A change event that brings the mode already stored needs no commit.
              if (manual === setting.manual) return;
              // Only the flag changes. The fixed time and the offset are both kept, so switching
              // back finds the earlier value.
              setting.manual = manual;
              void service.commit();
            }}
          >
            <IonSegmentButton value="auto">
              <IonLabel><span>خودکار با اوقات شرعی</span></IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="manual">
              <IonLabel><span>ساعت دلخواه</span></IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {setting.manual ? (
            <>
              <p className="kv-adhan-note">{`هر روز در همین ساعت یادآوری می${zwnj}شود، مستقل از اوقات شرعی`}</p>
              <div className="kv-adhan-center">
                <IonButton fill="outline" onClick={() => void pickTime()}>
                  <IonIcon aria-hidden="true" slot="start" icon={timeOutline} />
                  {fmt(setting.manualMinutes)}
                </IonButton>
              </div>
            </>
          ) : (
            <>
              <p className="kv-adhan-note">
                {today === null ? question : `${question} (وقت اذان امروز: ${fmt(today)})`}
              </p>
              <div className="kv-adhan-offset">
                <IonButton
                  fill="outline"
                  aria-label="پنج دقیقه بیشتر"
                  disabled={setting.offset >= 60}
                  onClick={() => {
                    // Minutes before the adhan, in steps of five up to 60. The clamp matters for a
                    // stored value off the grid: 58 + 5 = 63 becomes 60. At 60 the button is
                    // disabled.
                    setting.offset = Math.min(60, setting.offset + 5);
                    void service.commit();
                  }}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
                </IonButton>
                <span className="kv-adhan-offset-label" data-testid={`adhan-offset-${p}`}>
                  {setting.offset === 0 ? 'همان لحظه' : `${AdhanService.faDigits(setting.offset)} دقیقه قبل`}
                </span>
                <IonButton
                  fill="outline"
                  aria-label="پنج دقیقه کمتر"
                  disabled={setting.offset <= 0}
                  onClick={() => {
                    // The same step downwards, stopping at 0, which the label shows as the very
                    // moment of the adhan: 3 - 5 = -2 becomes 0.
                    setting.offset = Math.max(0, setting.offset - 5);
                    void service.commit();
                  }}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={remove} />
                </IonButton>
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** Adhan notifications on or off, each prayer automatic or at a fixed time, and a test. */
export function AdhanSettingsScreen() {
  const service = AdhanService.instance;
  const prayer = PrayerTimesService.instance;
  useListenable(service);
  // The city name below and the tiles' automatic times depend on this service too, so a change
  // there has to redraw the screen.
  useListenable(prayer);
  // Kept here and not in the tiles because it must outlive them: they are unmounted while the main
  // switch is off.
  const expandedIndex = useRef(-1);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Permission is asked for only when turning on; turning off goes straight to the service. After
  // a refusal the element is reset by hand, since `service.enabled` was false before and still is,
  // so React sees no changed prop to write back.
  const onMainToggle = async (on: boolean, toggle: HTMLIonToggleElement) => {
    // A function is passed instead of the flag's value, so that it can be asked again after a
    // dialog, when the screen may be gone.
    if (on && !(await allowReminders(() => mounted.current))) {
      // The switch flipped itself; the setting stayed off.
      toggle.checked = false;
      return;
    }
    await service.setEnabled(on);
  };

  // An index outside the list falls back to the first city, so `city.name` below can be read.
  const city = afghanCities[prayer.cityIndex] ?? afghanCities[0];
  return (
    <IonPage dir="rtl" className="kv-adhan-settings">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">اذان و یادآوری نماز</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-adhan-list">
          <div className="kv-adhan-card kv-adhan-row">
            <IonIcon icon={notificationsOutline} className="kv-adhan-lead" aria-hidden="true" />
            <div className="kv-adhan-row-text">
              <div className="kv-adhan-row-title">فعال‌سازی یادآوری</div>
              <div className="kv-adhan-sub">{`برای ولایت: ${city.name}`}</div>
            </div>
            <IonToggle
              aria-label="فعال‌سازی یادآوری"
              checked={service.enabled}
              onIonChange={(e) => void onMainToggle(e.detail.checked, e.target)}
            />
          </div>
          {service.enabled && (
            <>
              <div className="kv-adhan-card">
                <p className="kv-adhan-hint">روی هر نماز بزنید تا ساعتش را تنظیم کنید</p>
                {prayerDefs.map((_, p) => (
                  <PrayerTile key={p} position={p} service={service} expandedIndex={expandedIndex} />
                ))}
              </div>
              <button
                type="button"
                className="kv-adhan-card kv-adhan-row kv-adhan-test"
                onClick={() => void service.showTest()}
              >
                <IonIcon icon={notificationsOutline} className="kv-adhan-lead" aria-hidden="true" />
                <div className="kv-adhan-row-text">
                  <div className="kv-adhan-row-title">ارسال یادآوری آزمایشی</div>
                  <div className="kv-adhan-sub">{`برای اطمینان از اینکه اعلان${zwnj}ها روی موبایل شما کار می${zwnj}کنند`}</div>
                </div>
              </button>
              <p className="kv-adhan-battery">
                {`اگر یادآوری${zwnj}ها دیر می${zwnj}رسند یا نمی${zwnj}رسند، در تنظیمات موبایل محدودیت مصرف باتری را برای این برنامه بردارید. ` +
                  `در بعضی موبایل${zwnj}ها لازم است برنامه اجازهٔ اجرا در پس${zwnj}زمینه داشته باشد.`}
              </p>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
