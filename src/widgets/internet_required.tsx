import { IonButton, IonIcon } from '@ionic/react';
import { wifi } from 'ionicons/icons';
import { useId, type ReactElement, type ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { showDialog } from '../platform/overlays';
import { hasInternetConnection } from '../utils/connectivity';
import type { ScreenContext } from '../utils/navigation_helper';
import './internet_required.css';

type NoInternetChoice = 'retry' | 'back';

const noInternetTitle = 'اتصال اینترنت برقرار نیست';

/**
 * Probes the internet; when offline and the caller is still shown, shows the no-internet dialog
 * (it cannot be dismissed from outside) and returns without waiting for the user's choice. A
 * retry that finds the connection closes the dialog and, while the caller is still shown, calls
 * `onReconnected`: what failed behind the dialog while offline loads again. The app shows it by
 * itself, so it is never dropped as a second tap's opening.
 */
export async function checkInternetOrShowDialog(
  context: ScreenContext,
  onReconnected?: () => void,
): Promise<void> {
  if (await hasInternetConnection()) return;
  if (context.mounted) void askUntilOnline(context, onReconnected);
}

/** The dialog, shown again after each retry that still finds no connection. */
async function askUntilOnline(context: ScreenContext, onReconnected?: () => void): Promise<void> {
  const choice = await showDialog<NoInternetChoice>((close) => <NoInternetDialog close={close} />, {
    dismissible: false,
    className: 'kv-no-internet',
    label: noInternetTitle,
    openedBy: 'app',
  });
  if (choice === 'retry') {
    const online = await hasInternetConnection();
    if (!context.mounted) return;
    if (online) onReconnected?.();
    else void askUntilOnline(context, onReconnected);
  } else if (choice === 'back' && context.mounted) {
    // The page that needed the internet is left; at the root nothing happens.
    if (await appNavigatorKey.canPop()) await appNavigatorKey.pop();
  }
}

function NoInternetDialog({ close }: { close: (choice: NoInternetChoice) => void }): ReactNode {
  const titleId = useId();
  return (
    <div className="kv-no-internet-body" dir="rtl" role="alertdialog" aria-labelledby={titleId}>
      <div className="kv-no-internet-badge" aria-hidden="true">
        <WifiOffIcon />
      </div>
      <div className="kv-no-internet-title" id={titleId}>
        {noInternetTitle}
      </div>
      <div className="kv-no-internet-text">برای استفاده از این بخش، لطفاً اینترنت موبایل خود را فعال کنید</div>
      <IonButton expand="block" className="kv-no-internet-button" onClick={() => close('retry')}>
        تلاش دوباره
      </IonButton>
      <IonButton expand="block" fill="outline" className="kv-no-internet-button" onClick={() => close('back')}>
        بازگشت
      </IonButton>
    </div>
  );
}

/** Wi-Fi arcs crossed out (the icon set has no such icon). */
function WifiOffIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5 12.6a10 10 0 0 1 14 0" />
      <path d="M8.5 16.1a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19.5" r="1" fill="currentColor" stroke="none" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}

/** The thin strip under a title bar telling that the screen needs the internet. */
export function buildInternetRequiredHint(): ReactElement {
  return (
    <div className="kv-internet-hint" dir="rtl" role="note">
      <IonIcon icon={wifi} aria-hidden="true" />
      <span>این بخش به اتصال اینترنت نیاز دارد</span>
    </div>
  );
}
