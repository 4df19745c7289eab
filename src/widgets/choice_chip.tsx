import type { ReactNode } from 'react';
import './choice_chip.css';

/** One choice of a small radio group drawn as chips (its parent carries role="radiogroup"). */
export function ChoiceChip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'kv-choice-chip selected' : 'kv-choice-chip'}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
