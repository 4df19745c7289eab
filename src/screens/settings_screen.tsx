/*
 * Draws the settings as a column of cards and keeps no React state of its own. Values are read
 * from the shared `AppSettings` instance during render, and controls write back through its
 * setters or the helpers in the logic module. The screen listens to that instance, so a change it
 * announces redraws the cards, the font preview included. The adhan card listens to its own
 * service instead. Setters called directly on the settings have their rejections swallowed, so a
 * failed write raises no message here.
 */
import { IonButton, IonIcon, IonRange, IonToggle } from '@ionic/react';
import {
  bulbOutline,
  calendarOutline,
  chevronBack,
  colorPaletteOutline,
  informationCircleOutline,
  moonOutline,
  notificationsOutline,
  pencilOutline,
  removeOutline,
  addOutline,
  textOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { ChoiceField } from '../widgets/choice_sheet';
import { AdhanService } from '../services/adhan_service';
import { AppSettings } from '../services/app_settings';
import { DateFormatterFa } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import {
  calendarTypes,
  changeHijriOffset,
  fontFamilies,
  fontLabel,
  fontSizeText,
  hijriOffsetControls,
  hijriOffsetLabel,
  toggleKeepScreenOn,
} from './settings_screen_logic';
import './settings_screen.css';
import './reading_fonts.css';

/**
 * Zero-width non-joiner, which keeps two Persian letters from joining without showing a space. As
 * a named constant it stays visible in the template strings, where the bare character could be
 * lost unnoticed in an edit.
 */
const Z = '\u200c';

/**
 * A controlled row: the toggle's position comes from `checked` and the card remembers nothing, so
 * the caller has to store the value passed to `onChange` and render again.
 */
function SwitchCard(props: {
  icon: string;
  title: string;
  /**
   * Left out when undefined; an empty string would still draw an empty line.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * Lands on the toggle itself, not on the surrounding card.
   */
  testId: string;
}) {
  return (
    <div className="kv-set-card kv-set-switch">
      <IonIcon className="kv-set-icon" icon={props.icon} aria-hidden="true" />
      <div className="kv-set-texts">
        <div className="kv-set-title">{props.title}</div>
        {props.subtitle !== undefined && <div className="kv-set-sub">{props.subtitle}</div>}
      </div>
      <IonToggle
        checked={props.checked}
        aria-label={props.title}
        data-testid={props.testId}
        onIonChange={(e) => props.onChange(e.detail.checked)}
      />
    </div>
  );
}

/**
 * The whole card is one native button, so it takes focus and keyboard presses by itself. Its texts
 * are spans, unlike the divs of `SwitchCard`, because HTML allows only phrasing content inside a
 * button.
 */
function NavCard(props: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  /**
   * Lands on the button, so a click on the element with this id runs `onTap`.
   */
  testId: string;
}) {
  return (
    <button type="button" className="kv-set-card kv-set-nav" onClick={props.onTap} data-testid={props.testId}>
      <IonIcon className="kv-set-icon" icon={props.icon} aria-hidden="true" />
      <span className="kv-set-texts">
        <span className="kv-set-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="kv-set-sub">{props.subtitle}</span>}
      </span>
      <IonIcon className="kv-set-chevron" icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/** Rebuilds on its own for the adhan service, which the rest of the screen does not follow. */
function AdhanEntry() {
  const adhan = AdhanService.instance;
  // Listening here rather than in `SettingsScreen` limits a redraw caused by the adhan service to
  // this one card.
  useListenable(adhan);
  // The name passed to `open` must be a key of `screenLoaders`, which loads that screen on first
  // use; the empty object is its props.
  return (
    <NavCard
      icon={notificationsOutline}
      title="اذان و یادآوری نماز"
      subtitle={adhan.enabled ? 'فعال' : 'غیرفعال'}
      onTap={() => void appNavigatorKey.open('adhanSettings', {})}
      testId="settings-adhan"
    />
  );
}

/**
 * The icon is hidden from screen readers because the text beside it already names the card.
 */
function Heading({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="kv-set-heading">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Has no subscription of its own: it is redrawn when `SettingsScreen` renders after a settings
 * change, so it must stay below a parent that listens.
 */
function HijriOffsetCard({ settings }: { settings: AppSettings }) {
  // The buttons send a whole new offset, not a step: at 1, plus asks for 2 and minus asks for 0.
  // Reset sends 0 outright.
  const o = settings.hijriOffset;
  // Button states and the reset link come from the same offset that the label shows, so the limits
  // belong in `hijriOffsetControls` and not in the markup below.
  const c = hijriOffsetControls(o);
  // Worked out on each render, so the sample date is refreshed together with the offset. The time
  // comes from the platform clock, the app's own source of time, rather than straight from `Date`.
  const today = DateFormatterFa.toPersianDigits(HijriCalendar.todayLabel(new Date(platform.clock.now())));
  return (
    <div className="kv-set-card" data-testid="hijri-offset-card">
      <Heading icon={moonOutline} text="تنظیم تاریخ قمری" />
      <div className="kv-set-explain">
        {`برنامه به${Z}طور پیش${Z}فرض از تقویم ام${Z}القری (عربستان) استفاده می${Z}کند. اگر در کشور شما ماه قمری یک یا دو روز زودتر یا دیرتر شروع می${Z}شود، اینجا تاریخ را تنظیم کنید.`}
      </div>
      <div className="kv-set-offset-row">
        <IonButton
          fill="outline"
          disabled={!c.plusEnabled}
          aria-label="یک روز جلوتر"
          title="یک روز جلوتر"
          onClick={() => void changeHijriOffset(o + 1)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={addOutline} />
        </IonButton>
        <div className="kv-set-offset-label" data-testid="hijri-offset-label">
          {hijriOffsetLabel(o)}
        </div>
        <IonButton
          fill="outline"
          disabled={!c.minusEnabled}
          aria-label={`یک روز عقب${Z}تر`}
          title={`یک روز عقب${Z}تر`}
          onClick={() => void changeHijriOffset(o - 1)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={removeOutline} />
        </IonButton>
      </div>
      <div className="kv-set-today-wrap">
        <span className="kv-set-today" data-testid="hijri-today">
          امروز: {today}
        </span>
      </div>
      {c.showReset && (
        <div className="kv-set-reset-row">
          <IonButton fill="clear" size="small" onClick={() => void changeHijriOffset(0)}>
            {`بازگشت به پیش${Z}فرض`}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** The settings tab; the shell's app bar stands above it, so it draws none of its own. */
export function SettingsScreen(): ReactNode {
  const settings = AppSettings.instance;
  // Also serves the children that are handed values from `settings`; without it the controls would
  // keep showing the values of the first render.
  useListenable(settings);

  // Night mode changes the subtitle of the paper card but does not disable its switch, so the
  // paper choice can still be made while night mode is on. The preview takes size and family
  // straight from the settings and falls back to the app's font stack if the chosen family is not
  // available.
  return (
    <div className="kv-settings kv-scroll" dir="rtl" data-testid="settings-tab">
      <SwitchCard
        icon={bulbOutline}
        title="روشن ماندن صفحه نمایش"
        checked={settings.keepScreenOn}
        onChange={(on) => void toggleKeepScreenOn(on)}
        testId="settings-keep-screen-on"
      />
      <SwitchCard
        icon={moonOutline}
        title="حالت مطالعه در شب"
        checked={settings.nightMode}
        onChange={(on) => void settings.setNightMode(on).catch(() => undefined)}
        testId="settings-night-mode"
      />
      <SwitchCard
        icon={colorPaletteOutline}
        title={`پس${Z}زمینه کاغذی صفحه مطالعه`}
        subtitle={
          settings.nightMode
            ? `فقط در صفحه مطالعه اعمال می${Z}شود. در حالت مطالعه در شب نمایش داده نمی${Z}شود.`
            : `فقط در صفحه مطالعه کتاب${Z}ها و مقالات اعمال می${Z}شود.`
        }
        checked={settings.paperBackground}
        onChange={(on) => void settings.setPaperBackground(on).catch(() => undefined)}
        testId="settings-paper"
      />
      <AdhanEntry />
      <div
        className="kv-set-card kv-set-preview"
        style={{
          fontSize: `${settings.fontSize}px`,
          fontFamily: `'${settings.fontFamilyValue}', var(--kv-font-stack)`,
        }}
        data-testid="font-preview"
      >
        متن نمونه: بررسی فونت
      </div>
      <div className="kv-set-card">
        <Heading icon={pencilOutline} text="انتخاب نوع فونت" />
        <div className="kv-set-sub" data-testid="current-font">
          فونت فعلی: {fontLabel(settings.fontFamily)}
        </div>
        <ChoiceField
          label="انتخاب نوع فونت"
          value={settings.fontFamily}
          choices={fontFamilies}
          testId="font-select"
          onChange={(v) => void settings.setFontFamily(v).catch(() => undefined)}
        />
        <div className="kv-set-note">{`فقط فونت مطالب کتاب${Z}ها و مقالات در صفحه مطالعه تغییر می${Z}کند.`}</div>
      </div>
      <div className="kv-set-card">
        <Heading icon={textOutline} text="انتخاب اندازه فونت" />
        <div className="kv-set-sub" data-testid="current-size">
          اندازه فعلی: {fontSizeText(settings.fontSize)}
        </div>
        <IonRange
          className="kv-set-range"
          min={12}
          max={28}
          step={1}
          snaps={false}
          pin
          pinFormatter={(v: number) => fontSizeText(v)}
          value={settings.fontSize}
          aria-label="انتخاب اندازه فونت"
          data-testid="font-size-range"
          onIonInput={(e) => {
            // Ionic types a range value as a number or, for a slider with two knobs, as an object
            // with both ends; the `typeof` test narrows it to the single number stored here.
            const v = e.detail.value;
            // `ionInput` fires while the knob is being dragged, which lets the preview follow the
            // finger but can report a size that is already set. Comparing first avoids storing it
            // again: at 18, an event with 18 is dropped and one with 19 is saved.
            if (typeof v === 'number' && v !== settings.fontSize)
              void settings.setFontSize(v).catch(() => undefined);
          }}
        />
      </div>
      <div className="kv-set-card">
        <Heading icon={calendarOutline} text="نوع تقویم (تاریخ صفحه اصلی)" />
        <ChoiceField
          label="نوع تقویم"
          value={settings.calendarType}
          choices={calendarTypes}
          testId="calendar-select"
          onChange={(v) => void settings.setCalendarType(v).catch(() => undefined)}
        />
      </div>
      <HijriOffsetCard settings={settings} />
      <NavCard
        icon={informationCircleOutline}
        title="دربارهٔ اپ"
        onTap={() => void appNavigatorKey.open('about', {})}
        testId="settings-about"
      />
    </div>
  );
}
