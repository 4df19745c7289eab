import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';

export type BackButtonProps = {
  /** The arrow points towards the start edge: right in right-to-left bars, left in the search bar. */
  icon?: string;
};

/** The toolbar's back action: Ionic's own back button does not know the app navigator. */
export function BackButton({ icon = arrowForward }: BackButtonProps): ReactNode {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="بازگشت" onClick={() => void appNavigatorKey.pop()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
      </IonButton>
    </IonButtons>
  );
}
