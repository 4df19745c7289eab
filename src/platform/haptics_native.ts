/*
 * Passes haptic feedback to the Capacitor plugin, turning each strength into a plugin style and
 * each click into a complete selection of its own.
 */
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './haptics';

/**
 * The Record type makes a strength without a style a compile error.
 */
const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    await CapHaptics.impact({ style: styles[strength] });
  }
  /** Android vibrates on a selection change only inside a started selection (Haptics.java). */
  async selectionClick(): Promise<void> {
    await CapHaptics.selectionStart();
    try {
      await CapHaptics.selectionChanged();
    } finally {
      // Runs even if the change rejects, so no selection stays open; the rejection still reaches
      // the caller.
      await CapHaptics.selectionEnd();
    }
  }
}
