import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import {
  bookmarkOutline,
  cameraOutline,
  headsetOutline,
  informationCircleOutline,
  logoFacebook,
  playCircleOutline,
  sendOutline,
  shareSocialOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { config } from '../config';
import { useAfterFrames } from '../platform/frames';
import { tapChain, type OpenedBy } from '../platform/openings';
import { openUrl, rateApp, shareApp } from '../services/app_links';
import { showAboutDialog, showContactSheet } from './contact_and_about';

/**
 * The zero-width non-joiner: it stops two Persian letters from joining without showing a space.
 */
const Z = '\u200c';

/** An entry's action opens what it opens as a step of the entry's tap (`by`). */
export type DrawerEntry = {
  key: string;
  icon: string;
  text: string;
  action: (by: OpenedBy) => Promise<unknown>;
};

type Opener = (by: OpenedBy) => Promise<unknown>;

/** The drawer's entries in order; `openHistory` and `openAnnotations` come from the screens that own them. */
export function drawerEntries(
  hooks: { openHistory: Opener; openAnnotations: Opener },
  isMounted: () => boolean,
): DrawerEntry[] {
  return [
    { key: 'history', icon: timeOutline, text: 'تاریخچه مطالعه', action: hooks.openHistory },
    {
      key: 'annotations',
      icon: bookmarkOutline,
      text: `نشانه${Z}ها و یادداشت${Z}ها`,
      action: hooks.openAnnotations,
    },
    { key: 'rate', icon: starOutline, text: 'امتیاز به برنامه', action: () => rateApp(isMounted) },
    { key: 'share', icon: shareSocialOutline, text: `به اشتراک${Z}گذاری`, action: shareApp },
    {
      key: 'facebook',
      icon: logoFacebook,
      text: `صفحه فیس${Z}بوک`,
      action: () => openUrl(config.facebookUrl, isMounted),
    },
    {
      key: 'instagram',
      icon: cameraOutline,
      text: 'پیج اینستاگرام',
      action: () => openUrl(config.instagramUrl, isMounted),
    },
    {
      key: 'telegram',
      icon: sendOutline,
      text: 'کانال تلگرام',
      action: () => openUrl(config.telegramChannelUrl, isMounted),
    },
    {
      key: 'youtube',
      icon: playCircleOutline,
      text: 'کانال یوتیوب',
      action: () => openUrl(config.youtubeUrl, isMounted),
    },
    {
      key: 'contact',
      icon: headsetOutline,
      text: 'تماس با ما',
      action: (by) => showContactSheet(isMounted, by),
    },
    {
      key: 'about',
      icon: informationCircleOutline,
      text: 'درباره برنامه',
      action: (by) => showAboutDialog(isMounted, by),
    },
  ];
}

/**
 * Closes the drawer, also when an entry was tapped while it still slides: the toolkit ignores a
 * close while the drawer moves (which left it open behind the sheet the entry opened), so a slide
 * in progress is waited for, to its end, whatever the phone's speed.
 */
async function closeDrawer(menu: HTMLIonMenuElement): Promise<void> {
  let stop = () => undefined as void;
  // Listening before asking, so a slide that ends between the two is not missed.
  const slideEnded = new Promise<void>((resolve) => {
    stop = () => {
      menu.removeEventListener('ionDidOpen', stop);
      menu.removeEventListener('ionDidClose', stop);
      resolve();
    };
    menu.addEventListener('ionDidOpen', stop);
    menu.addEventListener('ionDidClose', stop);
  });
  if (await menuController.isAnimating()) await slideEnded;
  else stop();
  if (await menu.isOpen()) await menu.close();
}

export function ShellDrawer(props: { entries: DrawerEntry[]; disabled: boolean; shown: Promise<void> }) {
  // The drawer's content is built once the shell and the home tab's sections are drawn, or when
  // the drawer starts to open.
  const shown = useAfterFrames(props.shown, 4);
  const [opening, setOpening] = useState(false);
  const menu = useRef<HTMLIonMenuElement | null>(null);
  // Every entry closes the drawer before it opens anything; the two are one opening of its tap.
  const choose = (entry: DrawerEntry) =>
    tapChain(async (chain) => {
      if (menu.current) await closeDrawer(menu.current);
      await entry.action(chain);
    });
  return (
    <IonMenu
      ref={menu}
      menuId="kv-drawer"
      contentId="kv-shell"
      side="start"
      disabled={props.disabled}
      type="overlay"
      onIonWillOpen={() => setOpening(true)}
    >
      {(shown || opening) && (
        <IonContent>
          <div className="kv-drawer-header">
            <img src="./assets/icon/icon.png" width={84} height={84} alt="" />
            <div>کلوارا آخرت، گامی بسوی بهشت</div>
          </div>
          <IonList lines="none" className="kv-drawer-list">
            {props.entries.map((e) => (
              <IonItem key={e.key} button detail={false} onClick={() => void choose(e)} data-entry={e.key}>
                <IonIcon slot="start" icon={e.icon} aria-hidden="true" />
                <IonLabel>
                  <span>{e.text}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      )}
    </IonMenu>
  );
}
