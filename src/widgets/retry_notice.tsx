import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import '../screens/library_screens.css';

/** A failure said in words, with a button that tries again. */
export function RetryNotice(p: { text: string; onRetry: () => void; testId?: string }): ReactNode {
  return (
    <div className="kv-retry-notice" dir="rtl" role="alert" data-testid={p.testId}>
      <span className="kv-retry-text">{p.text}</span>
      <IonButton fill="outline" size="small" onClick={p.onRetry}>
        تلاش دوباره
      </IonButton>
    </div>
  );
}
