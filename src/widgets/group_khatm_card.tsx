/*
 * Offers the entry card to the group khatm hub, along with the title, icon and opening function
 * that other views can share.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, peopleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import '../screens/group_khatm.css';

/**
 * Also the card's own heading, so changing it here changes the card and each importer together.
 */
export const groupKhatmHubTitle = 'ختم گروهی خانوادگی';
export const groupKhatmIcon = peopleOutline;

/**
 * Does not wait for the navigation; the promise is dropped, so callers learn nothing about its
 * outcome.
 */
export function openGroupKhatmHub(): void {
  void appNavigatorKey.open('groupKhatmHub', {});
}

/** The khatm screen's way into group khatms. */
export function GroupKhatmCard(): ReactNode {
  return (
    <button type="button" className="kv-gk-entry" onClick={openGroupKhatmHub}>
      <IonIcon aria-hidden="true" icon={peopleOutline} className="kv-gk-entry-icon" />
      <span className="kv-gk-grow">
        <span className="kv-gk-strong kv-gk-block">{groupKhatmHubTitle}</span>
        <span className="kv-gk-hint kv-gk-block">با خانواده و دوستان، هر نفر یک جزء بردارید</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronBack} />
    </button>
  );
}
