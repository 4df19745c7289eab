/*
 * Shows the app's name and version, a card of contact actions, and a problem report the user can
 * preview before mailing it. On mount it reads the package and device details from the platform;
 * until they arrive, or when a read fails, the text helpers work from a null package and an empty
 * device text. A tapped row goes to the platform's launcher or share sheet through a handler that
 * catches its failure. The report is derived again on each render, and both the preview sheet and
 * the mail link are made from it.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  bugOutline,
  chevronBack,
  handLeftOutline,
  heart,
  mailOutline,
  send,
  shareSocialOutline,
  shieldCheckmarkOutline,
  star,
} from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../config';
import type { PackageInfo } from '../platform/app_info';
import { showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { BackButton } from '../widgets/back_button';
import {
  contactMailLink,
  deviceTextOf,
  privacyPolicyUrl,
  problemReportLink,
  problemReportOf,
  shareTextOf,
  storeDeepLink,
  storeWebPageOf,
  supportPageUrl,
  versionLineOf,
} from './about_screen_logic';
import { translucent } from '../utils/translucent';
import './about_screen.css';

/**
 * Zero-width non-joiner, which keeps two Persian letters from joining without putting a space
 * between them. It is written as an escape because the character itself is invisible in an editor.
 */
const Z = '\u200c';
const reportTitle = `پیش${Z}نمایشِ گزارشِ مشکل`;
const defaultFailMessage = `امکانِ بازکردن این لینک وجود نداشت`;

/**
 * `key` serves both as the React key and as the button's `data-row` attribute, so it must stay
 * unique within the card.
 */
type Row = { key: string; icon: string; tint: string; title: string; subtitle?: string; onTap: () => void };

/**
 * The subtitle line is dropped only when `subtitle` is undefined; an empty string would still
 * render an empty line.
 */
function ActionRow({ row }: { row: Row }): ReactNode {
  return (
    <button type="button" className="kv-about-row" onClick={row.onTap} data-row={row.key}>
      <span
        className="kv-about-row-icon"
        style={{ color: row.tint, background: translucent(row.tint, 0.12) }}
      >
        <IonIcon icon={row.icon} aria-hidden="true" />
      </span>
      <span className="kv-about-row-texts">
        <span className="kv-about-row-title">{row.title}</span>
        {row.subtitle !== undefined && <span className="kv-about-row-sub">{row.subtitle}</span>}
      </span>
      <IonIcon className="kv-about-chevron" icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/** Two beats and a rest every 1.5 s. */
function BeatingHeart(): ReactNode {
  return <IonIcon className="kv-beating-heart" icon={heart} aria-hidden="true" />;
}

/**
 * The value is laid out left to right inside the right-to-left sheet, which keeps the punctuation
 * of a mail address in its place.
 */
function PreviewField({ caption, value }: { caption: string; value: string }): ReactNode {
  return (
    <div className="kv-report-field">
      <div className="kv-report-caption">{caption}</div>
      <div className="kv-report-value" dir="ltr">
        {value}
      </div>
    </div>
  );
}

export function AboutScreen(): ReactNode {
  const [pkg, setPkg] = useState<PackageInfo | null>(null);
  const [deviceText, setDeviceText] = useState('');
  const [reportOpen, setReportOpen] = useState(false);
  // A ref and not state: the async handlers below need the current answer after an await, and
  // changing it must not cause a render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here as well as cleared in the cleanup, so that an effect which is torn down and run
    // again leaves the flag true.
    mounted.current = true;
    void (async () => {
      // The two reads have separate try blocks, so a failed package read still lets the device
      // text through, and the reverse. They run one after the other, and nothing is shown until
      // both have settled.
      let info: PackageInfo | null = null;
      try {
        info = await platform.packageInfo.read();
      } catch {
        info = null;
      }
      let device = '';
      try {
        device = deviceTextOf(await platform.deviceInfo.read());
      } catch {
        device = '';
      }
      // The user may have left the screen while the reads were running; their results are then
      // dropped.
      if (!mounted.current) return;
      setPkg(info);
      setDeviceText(device);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opens a link outside the app. A launcher that answers false and one that throws are treated
  // alike, and the message appears only while the screen is still mounted.
  const launch = async (link: string, failMessage = defaultFailMessage) => {
    let ok = false;
    try {
      ok = await platform.launcher.openExternal(link);
    } catch {
      ok = false;
    }
    if (!ok && mounted.current) showSnackBar(failMessage, 4000);
  };

  // Tries the store's own app first and falls back to its web page when that answers false or
  // throws. No message appears for the first failure; the snack bar comes from `launch`, so the
  // user sees it only when both ways have failed.
  const rateApp = async () => {
    let ok = false;
    try {
      ok = await platform.launcher.openNonBrowser(storeDeepLink(pkg));
    } catch {
      ok = false;
    }
    if (!ok) await launch(storeWebPageOf(pkg));
  };

  const shareApp = async () => {
    try {
      await platform.share.shareText(shareTextOf(pkg));
    } catch {
      // a closed share sheet is no failure
    }
  };

  // Before the reads finish this is built from null and an empty string. A sheet opened that early
  // fills in by itself, because the state updates render the screen again.
  const report = problemReportOf(pkg, deviceText);
  // The sheet closes before the mail app is asked for, so a failure message is not raised over an
  // open sheet. `report` is the value captured by the render whose button was tapped, so closing
  // does not alter what is sent.
  const sendReport = async () => {
    setReportOpen(false);
    await launch(problemReportLink(report), `امکانِ بازکردنِ اپِ ایمیل وجود نداشت`);
  };

  // Rebuilt on each render so that the rate and share handlers see the current `pkg`. The array
  // order is the order on screen, and a divider is drawn before each row but the first.
  const rows: Row[] = [
    {
      key: 'mail',
      icon: mailOutline,
      tint: 'var(--ion-color-primary)',
      title: 'ارسال ایمیل به سازنده',
      subtitle: config.makerMail,
      // `launch` catches the launcher's errors itself, so its promise can be dropped here.
      onTap: () => void launch(contactMailLink()),
    },
    {
      key: 'rate',
      icon: star,
      tint: '#ffc107',
      title: 'امتیاز دادن به اپ',
      subtitle: `در کافه${Z}بازار`,
      onTap: () => void rateApp(),
    },
    {
      key: 'share',
      icon: shareSocialOutline,
      tint: '#2196f3',
      title: `اشتراک${Z}گذاریِ اپ با دوستان`,
      onTap: () => void shareApp(),
    },
    {
      key: 'privacy',
      icon: shieldCheckmarkOutline,
      tint: '#009688',
      title: 'سیاستِ حریمِ خصوصی',
      subtitle: `اطلاعاتِ شما چگونه استفاده می${Z}شود`,
      onTap: () => void launch(privacyPolicyUrl(), 'امکانِ بازکردنِ صفحهٔ سیاستِ حریمِ خصوصی وجود نداشت'),
    },
    {
      key: 'support',
      icon: handLeftOutline,
      tint: '#ff5722',
      title: 'همکاری و حمایت',
      subtitle: 'برای ماندگاریِ کلوارا آخرت',
      onTap: () => void launch(supportPageUrl(), 'امکانِ بازکردنِ صفحهٔ همکاری وجود نداشت'),
    },
  ];

  // `onDidDismiss` has to write `reportOpen` back: a sheet dragged down to breakpoint 0 closes
  // without passing through React state, and with the state left at true the next press of the
  // report button would change nothing. The sheet opens at 0.62 of its full height and can rest at
  // 0.4 or 0.9. Ionic's own handle is off because the header draws one.
  return (
    <IonPage dir="rtl" className="kv-about-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">دربارهٔ اپ</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-about-list" dir="rtl">
          <div className="kv-about-header">
            <AppIcon />
            <div className="kv-about-name">کلوارا آخرت</div>
            <div className="kv-about-version" data-testid="about-version">
              {versionLineOf(pkg)}
            </div>
          </div>
          <div className="kv-about-section">ارتباط و پشتیبانی</div>
          <div className="kv-about-card">
            {rows.map((r, i) => (
              <Fragment key={r.key}>
                {i > 0 && <div className="kv-about-divider" />}
                <ActionRow row={r} />
              </Fragment>
            ))}
          </div>
          <IonButton
            expand="block"
            color="danger"
            className="kv-about-report"
            onClick={() => setReportOpen(true)}
          >
            <IonIcon slot="start" icon={bugOutline} aria-hidden="true" />
            {`گزارشِ مشکل`}
          </IonButton>
          <div className="kv-about-credit">
            <span>طراحی و توسعه با</span>
            <BeatingHeart />
            <span>توسط {config.makerName}</span>
          </div>
        </div>
        <IonModal
          isOpen={reportOpen}
          onDidDismiss={() => setReportOpen(false)}
          breakpoints={[0, 0.4, 0.62, 0.9]}
          initialBreakpoint={0.62}
          expandToScroll={false}
          handle={false}
          className="kv-report-sheet"
          aria-label={reportTitle}
        >
          <IonHeader className="kv-report-head" dir="rtl">
            <div className="kv-report-handle" />
            <div className="kv-report-emoji">🐞</div>
            <div className="kv-report-title">{reportTitle}</div>
            <div className="kv-report-sub">{`مدل موبایل و نسخهٔ اپ به${Z}طور خودکار اضافه شده`}</div>
          </IonHeader>
          <IonContent className="kv-report-preview">
            <div dir="rtl" data-testid="report-sheet">
              <PreviewField caption="به" value={report.to} />
              <PreviewField caption="موضوع" value={report.subject} />
              <div className="kv-report-caption">متن</div>
              <div className="kv-report-body" data-testid="report-body">
                {report.body}
              </div>
            </div>
          </IonContent>
          <IonFooter className="kv-report-foot" dir="rtl">
            <IonButton expand="block" className="kv-report-send" onClick={() => void sendReport()}>
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              {`ارسال از طریقِ اپِ ایمیل`}
            </IonButton>
          </IonFooter>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * Falls back to an emoji when the image cannot be loaded. `failed` is never reset, so the image is
 * not tried again until the component is mounted anew.
 */
function AppIcon(): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <div className="kv-about-icon">
      {failed ? (
        <span className="kv-about-icon-emoji">🕌</span>
      ) : (
        <img src="./assets/icon/icon.png" width={92} height={92} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
