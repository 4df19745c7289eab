import { IonIcon } from '@ionic/react';
import { caretDownSharp, checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showSheet } from '../platform/overlays';
import './choice_sheet.css';

export type Choice = { value: string; label: string };

/**
 * A field that shows the current choice and opens a sheet of the choices, one to be picked. The
 * platform's select popover nests its radio group in a list and marks itself modal without a role,
 * which assistive technology cannot read; this sheet is a named dialog holding a plain radio group.
 */
export function ChoiceField(props: {
  label: string;
  value: string;
  choices: ReadonlyArray<Choice>;
  onChange: (value: string) => void;
  testId?: string;
}): ReactNode {
  const current = (props.choices.find((c) => c.value === props.value) ?? props.choices[0])?.label ?? '';
  const open = async () => {
    const picked = await showSheet<string>(
      (close) => <ChoiceSheet label={props.label} value={props.value} choices={props.choices} close={close} />,
      { label: props.label },
    );
    if (picked !== undefined && picked !== props.value) props.onChange(picked);
  };
  return (
    <button
      type="button"
      className="kv-choice-field"
      aria-haspopup="dialog"
      data-testid={props.testId}
      onClick={() => void open()}
    >
      <span className="kv-sr-only">{`${props.label}: `}</span>
      <span className="kv-choice-current">{current}</span>
      <IonIcon aria-hidden="true" icon={caretDownSharp} />
    </button>
  );
}

function ChoiceSheet(props: {
  label: string;
  value: string;
  choices: ReadonlyArray<Choice>;
  close: (value: string) => void;
}): ReactNode {
  return (
    <div className="kv-choice-sheet">
      <div className="kv-drag-handle" />
      <h2 className="kv-sheet-title">{props.label}</h2>
      <div role="radiogroup" aria-label={props.label}>
        {props.choices.map((c) => {
          const checked = c.value === props.value;
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={checked}
              className="kv-choice-row"
              onClick={() => props.close(c.value)}
            >
              <span>{c.label}</span>
              {checked && <IonIcon aria-hidden="true" icon={checkmark} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
