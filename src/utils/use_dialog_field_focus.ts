import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a dialog's text field that puts the focus on it, and again once the modal is presented:
 * the modal takes the focus itself then.
 */
export function useDialogFieldFocus(): RefObject<HTMLInputElement | null> {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = field.current;
    const modal = input?.closest('ion-modal');
    const focus = () => input?.focus();
    focus();
    modal?.addEventListener('ionModalDidPresent', focus);
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);
  return field;
}
