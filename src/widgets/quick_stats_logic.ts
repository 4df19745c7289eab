import { platform } from '../platform/registry';
import type { PrayerTiming } from '../services/prayer_times_service';

export const popupWidth = 240;
const margin = 12;

/** The popup's left edge on screen: 20 before the cell, kept inside the screen's margins. */
export function popupLeft(cellLeft: number, screenWidth: number): number {
  let x = cellLeft - 20;
  if (x + popupWidth > screenWidth - margin) x = screenWidth - margin - popupWidth;
  if (x < margin) x = margin;
  return x;
}

/** Index of the line to mark in the times popup: same key and same day of the month as the next. */
export function markedTimingIndex(timings: readonly PrayerTiming[], next: PrayerTiming | null): number {
  if (!next) return -1;
  return timings.findIndex((t) => t.key === next.key && t.time.getDate() === next.time.getDate());
}

/** Whether the device shows a 24-hour clock, as its locale's display settings report it. */
export function deviceUses24HourClock(): boolean {
  return platform.clockFormat.uses24Hour();
}

export const weekLetters: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
