import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';

export const defaultDhikr = 'سبحان الله';

/**
 * The dhikr counter: count, round target, dhikr and completed rounds. Every change updates
 * memory, notifies, then writes. Values are not checked here: the tab only sets a target of at
 * least 1 and a non-empty dhikr.
 */
export class TasbihService extends ChangeNotifier {
  private static _instance: TasbihService | null = null;
  static get instance(): TasbihService {
    return (TasbihService._instance ??= TasbihService._internal());
  }

  private static _internal(): TasbihService {
    return new TasbihService();
  }

  count = 0;
  target = 33;
  dhikrText = defaultDhikr;
  completedRounds = 0;

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    this.count = p.getInt('tasbih_count') ?? 0;
    this.target = p.getInt('tasbih_target') ?? 33;
    this.dhikrText = p.getString('tasbih_dhikr') ?? defaultDhikr;
    this.completedRounds = p.getInt('tasbih_completed_rounds') ?? 0;
    this.notifyListeners();
  }

  /** One tap; true when it completed a round (the count then starts again at 0). */
  async increment(): Promise<boolean> {
    this.count += 1;
    let completed = false;
    if (this.count >= this.target) {
      this.count = 0;
      this.completedRounds += 1;
      completed = true;
    }
    this.notifyListeners();
    // Both queued now, in this order; the store keeps call order.
    await Promise.all([
      platform.prefs.setInt('tasbih_count', this.count),
      platform.prefs.setInt('tasbih_completed_rounds', this.completedRounds),
    ]);
    return completed;
  }

  /** The completed rounds stay. */
  async resetCount(): Promise<void> {
    this.count = 0;
    this.notifyListeners();
    await platform.prefs.setInt('tasbih_count', 0);
  }

  async setTarget(target: number): Promise<void> {
    this.target = target;
    this.notifyListeners();
    await platform.prefs.setInt('tasbih_target', target);
  }

  async setDhikrText(text: string): Promise<void> {
    this.dhikrText = text;
    this.notifyListeners();
    await platform.prefs.setString('tasbih_dhikr', text);
  }

  /** Test-only. */
  static resetForTests(): void {
    TasbihService._instance = null;
  }
}

registerSingletonReset(() => TasbihService.resetForTests());
