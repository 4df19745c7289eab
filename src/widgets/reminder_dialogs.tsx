import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showDialog, showSnackBar } from '../platform/overlays';
import { AdhanService } from '../services/adhan_service';
import { FieldPickerDialog } from './field_picker_dialog';
import './reminder_dialogs.css';

const zwnj = '\u200c';

export const permissionRefusedText = `اجازهٔ نمایش اعلان داده نشد. آن را از تنظیمات موبایل فعال کنید.`;
const exactTitle = 'اجازهٔ یادآوری دقیق';
const exactText =
  `برای اینکه یادآوری درست سر وقت بیاید، در صفحه${zwnj}ای که باز می${zwnj}شود اجازهٔ «هشدارها و یادآورها» را روشن کنید. ` +
  `بدون این اجازه ممکن است یادآوری چند دقیقه دیر برسد.`;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function TimePicker(props: { initial: number; help: string; close: (minutes?: number) => void }) {
  const [value, setValue] = useState(`${pad2(Math.floor(props.initial / 60))}:${pad2(props.initial % 60)}`);
  const confirm = () => {
    const m = /^(\d{1,2}):(\d{2})/.exec(value);
    if (!m) return props.close(undefined);
    const minutes = Number(m[1]) * 60 + Number(m[2]);
    props.close(minutes >= 0 && minutes < 1440 ? minutes : undefined);
  };
  return (
    <FieldPickerDialog
      title={props.help}
      type="time"
      value={value}
      onChange={setValue}
      onCancel={() => props.close(undefined)}
      onConfirm={confirm}
    />
  );
}

/**
 * The platform's time picker (a time field opens Android's own clock dialog); the minute of the
 * day chosen, or undefined when cancelled.
 */
export function pickMinutesOfDay(initial: number, help: string): Promise<number | undefined> {
  return showDialog<number>((close) => <TimePicker initial={initial} help={help} close={close} />, { label: help });
}

/** Resolves true for "ادامه"; "بعداً" and a tap outside give false. */
export async function askExactAlarm(): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <div>
      <h2 className="kv-dialog-title">{exactTitle}</h2>
      <p className="kv-dialog-text">{exactText}</p>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          بعداً
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          ادامه
        </IonButton>
      </div>
    </div>
  ), { label: exactTitle });
  return r === true;
}

/**
 * Before reminders are switched on: the notification permission (refused → snack bar, false),
 * then the exact-alarm offer. `shown` tells whether the asking screen is still on screen.
 */
export async function allowReminders(shown: () => boolean): Promise<boolean> {
  const adhan = AdhanService.instance;
  if (!(await adhan.requestNotificationPermission())) {
    if (shown()) showSnackBar(permissionRefusedText, 4000);
    return false;
  }
  if (!(await adhan.canScheduleExact()) && shown()) {
    if (await askExactAlarm()) await adhan.requestExactAlarm();
  }
  return true;
}
