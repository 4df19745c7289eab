/*
 * Asks for one day and gives it back as local midnight. While the dialog is open the choice lives
 * as yyyy-mm-dd text, the form a native date field reads and writes, and it becomes a Date again
 * only on confirming.
 */
import { useState } from 'react';
import { showDialog } from '../platform/overlays';
import { FieldPickerDialog } from './field_picker_dialog';

function isoOf(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function fromIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Year, month and day are set in one call because the Date constructor would read years 0 to 99
  // as 1900 to 1999.
  const d = new Date(0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

function DatePicker(props: {
  first: Date;
  initial: Date;
  last: Date;
  title: string;
  close: (d?: Date) => void;
}) {
  const [value, setValue] = useState(isoOf(props.initial));
  const min = isoOf(props.first);
  const max = isoOf(props.last);
  const confirm = () => {
    // Zero-padded text sorts in date order, so plain string comparison checks the range. A cleared
    // field gives an empty string, which fromIso turns into null.
    const d = fromIso(value);
    // The field's own limits can be typed past; a day outside them counts as no choice.
    props.close(d && value >= min && value <= max ? d : undefined);
  };
  return (
    <FieldPickerDialog
      title={props.title}
      type="date"
      value={value}
      min={min}
      max={max}
      onChange={setValue}
      onCancel={() => props.close(undefined)}
      onConfirm={confirm}
    />
  );
}

/** The platform's date picker between two days (midnight); undefined when dismissed. */
export function pickDate(
  first: Date,
  initial: Date,
  last: Date,
  title = 'انتخاب تاریخ',
): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <DatePicker first={first} initial={initial} last={last} title={title} close={close} />
  ), { label: title });
}
