import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import './reminder_dialogs.css';

/** The dialog row of "لغو" and "تأیید". */
export function CancelConfirmActions(props: { onCancel: () => void; onConfirm: () => void }): ReactNode {
  return (
    <div className="kv-dialog-actions">
      <IonButton fill="clear" onClick={props.onCancel}>
        لغو
      </IonButton>
      <IonButton fill="clear" onClick={props.onConfirm}>
        تأیید
      </IonButton>
    </div>
  );
}

/** A dialog around one native date or time field; tapping the field opens the platform's own picker. */
export function FieldPickerDialog(props: {
  title: string;
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onChange: (value: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className="kv-time-picker">
      <h2 className="kv-dialog-title">{props.title}</h2>
      <input
        className="kv-time-input"
        type={props.type}
        dir="ltr"
        aria-label={props.title}
        min={props.min}
        max={props.max}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <CancelConfirmActions onCancel={props.onCancel} onConfirm={props.onConfirm} />
    </div>
  );
}
