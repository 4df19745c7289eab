/*
 * Offers the same short list of contact channels in two places: a contact sheet and the about
 * dialog. Each overlay closes with the tapped `Contact` as its result, and the function that
 * opened it then passes that entry's address to `openUrl`. Closing without a choice opens nothing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronBackOutline, headsetOutline, mailOutline, sendOutline } from 'ionicons/icons';
import { config } from '../config';
import { openUrl } from '../services/app_links';
import type { OpenedBy } from '../platform/openings';
import { showDialog, showSheet } from '../platform/overlays';
import { translucent } from '../utils/translucent';
import { aboutText, contactIntro } from './shell_texts';

/**
 * `url` is a function so that `config` is read when a contact is opened, not when this module
 * loads. `label` doubles as the React key and must stay unique.
 */
type Contact = { label: string; icon: string; accent: string; url: () => string };

/**
 * Array order is display order in both overlays. `accent` may be a hex colour or a CSS variable,
 * and each address goes to `openUrl` as configured, with no scheme added here.
 */
const contacts: Contact[] = [
  { label: 'واتساپ', icon: chatbubbleEllipsesOutline, accent: '#2e7d32', url: () => config.whatsappContactUrl },
  { label: 'تلگرام', icon: sendOutline, accent: '#1976d2', url: () => config.telegramContactUrl },
  { label: 'ایمیل', icon: mailOutline, accent: 'var(--ion-color-primary)', url: () => config.contactMail },
];

/**
 * `isMounted` is not called here but handed on to `openUrl`; `by` is passed to the overlay as
 * `openedBy`.
 */
export async function showContactSheet(isMounted: () => boolean, by: OpenedBy = 'tap'): Promise<void> {
  // The type argument makes the whole contact the sheet's result, so no lookup by label is needed
  // afterwards.
  const chosen = await showSheet<Contact>((close) => (
    <div className="kv-contact-sheet">
      <div className="kv-drag-handle" />
      <div className="kv-round-badge" style={{ background: translucent('var(--ion-color-primary)', 0.14) }}>
        <IonIcon aria-hidden="true" icon={headsetOutline} style={{ color: 'var(--ion-color-primary)' }} />
      </div>
      <h2 className="kv-sheet-title">تماس با ما</h2>
      <p className="kv-sheet-intro">{contactIntro}</p>
      <div className="kv-contact-options">
        {contacts.map((c) => (
          <button key={c.label} className="kv-contact-option" style={{ background: translucent(c.accent, 0.08) }} onClick={() => close(c)}>
            <span className="kv-round-badge small" style={{ background: translucent(c.accent, 0.18) }}>
              <IonIcon aria-hidden="true" icon={c.icon} style={{ color: c.accent }} />
            </span>
            <span className="kv-contact-label">{c.label}</span>
            <IonIcon aria-hidden="true" icon={chevronBackOutline} className="kv-contact-arrow" />
          </button>
        ))}
      </div>
    </div>
  ), { label: 'تماس با ما', openedBy: by });
  // Runs only after the sheet's promise has resolved, so the tap handler itself opens no address.
  if (chosen) await openUrl(chosen.url(), isMounted);
}

/**
 * Works like the contact sheet, with the app's description above the contacts and an explicit
 * close button.
 */
export async function showAboutDialog(isMounted: () => boolean, by: OpenedBy = 'tap'): Promise<void> {
  // The close button calls `close()` with no value, which leaves `chosen` undefined.
  const chosen = await showDialog<Contact>((close) => (
    <div className="kv-about">
      <h2 className="kv-dialog-title">درباره برنامه</h2>
      <div className="kv-about-scroll">
        <p className="kv-about-text">{aboutText}</p>
        <hr />
        <div className="kv-about-heading">{'راه\u200cهای ارتباطی'}</div>
        <div className="kv-about-icons">
          {contacts.map((c) => (
            <button key={c.label} className="kv-about-icon" onClick={() => close(c)} aria-label={c.label}>
              <span className="kv-round-badge" style={{ background: translucent(c.accent, 0.14) }}>
                <IonIcon aria-hidden="true" icon={c.icon} style={{ color: c.accent }} />
              </span>
              <span>{c.label}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          بستن
        </IonButton>
      </div>
    </div>
  ), { label: 'درباره برنامه', openedBy: by });
  // The returned promise settles only after `openUrl` has, so a rejection there reaches the
  // caller.
  if (chosen) await openUrl(chosen.url(), isMounted);
}
