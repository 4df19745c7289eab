import { recordCall } from './call_log';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Short vibrations as feedback; a device without a vibrator simply does nothing. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  selectionClick(): Promise<void>;
}

/** The web and test version: records what it was asked. */
export class RecordingHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    recordCall('haptics', 'impact', strength);
  }
  async selectionClick(): Promise<void> {
    recordCall('haptics', 'selectionClick');
  }
}
