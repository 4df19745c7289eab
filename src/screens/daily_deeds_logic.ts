import { DailyDeedsService, DeedType, type DeedDef } from '../services/daily_deeds_service';
import { DateFormatterFa } from '../services/date_formatter';

const fa = (n: number | string) => DateFormatterFa.toPersianDigits(String(n));

export const deedsTitle = 'کلوارا امروز';

/** "۳ از ۶ انجام شده" */
export function deedsCountLine(s: DailyDeedsService): string {
  return `${fa(s.doneCount)} از ${fa(s.todayStates.length)} انجام شده`;
}

export function deedsPercentText(s: DailyDeedsService): string {
  return `${fa(s.percent)}٪`;
}

export function deedsClosingLine(percent: number): string {
  if (percent >= 100) return '🎉 ماشاءالله! امروز هم قدمی برای آخرتت برداشتی ❤️';
  if (percent >= 50) return '🤲 خداوند تلاش تو را می\u200cبیند.';
  if (percent >= 1) return '❤️ امروز هم کلواراای برای خودت جمع کن.';
  return '🌱 هر قدم کوچک ارزشمند است.';
}

export type CounterOpener = (def: DeedDef) => Promise<number | undefined>;

/**
 * A tap on a deed: counter deeds open their counter and complete with what it returns (nothing
 * when the user went back); every other deed toggles. The service hears the result even when the
 * view that opened the counter is gone by then.
 */
export async function handleDeedTap(def: DeedDef, openCounter: CounterOpener): Promise<void> {
  const service = DailyDeedsService.instance;
  if (def.type === DeedType.counter) {
    const reached = await openCounter(def);
    if (typeof reached === 'number') await service.completeCounter(def.id, reached);
    return;
  }
  await service.toggleSimple(def.id);
}
