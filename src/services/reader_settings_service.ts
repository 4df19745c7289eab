import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';

/** One background theme of the PDF reader; colours are 32-bit ARGB. */
export class ReaderTheme {
  constructor(
    readonly name: string,
    readonly color: number,
    readonly tint: number | null,
    readonly tintOpacity: number,
    readonly dark: boolean,
  ) {}

  /** Indexed by `ReaderSettings.themeIndex`. */
  static readonly all: readonly ReaderTheme[] = [
    new ReaderTheme('سفید', 0xffffffff, null, 0.0, false),
    new ReaderTheme('کاغذی', 0xfff1e3c6, 0xffe1c38c, 0.38, false),
    new ReaderTheme('کرم روشن', 0xfffaf3e0, 0xfff0dfa8, 0.28, false),
    new ReaderTheme('سبز ملایم', 0xffe1eedc, 0xffa8d0a0, 0.32, false),
    new ReaderTheme('خاکستری', 0xffe4e4e4, 0xff9a9a9a, 0.3, false),
    new ReaderTheme('شب (تیره)', 0xff15181b, null, 0.0, true),
  ];

  /** The theme of an index; an index outside the table is the first theme. */
  static at(index: number): ReaderTheme {
    return ReaderTheme.all[index] ?? ReaderTheme.all[0];
  }
}

/** "#rrggbb" / "rgba(...)" of an ARGB colour, for styles. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

export type ReaderSettingsChanges = Partial<Pick<ReaderSettings, 'themeIndex' | 'brightness' | 'warm' | 'horizontal' | 'keepAwake'>>;

/** The PDF reader's settings, one set for every PDF. */
export class ReaderSettings {
  constructor(
    readonly themeIndex = 0,
    /** Dimming, 0 (none) to 1. */
    readonly brightness = 0.0,
    /** Warm filter, 0 (none) to 1. */
    readonly warm = 0.0,
    readonly horizontal = false,
    readonly keepAwake = true,
  ) {}

  copyWith(c: ReaderSettingsChanges): ReaderSettings {
    return new ReaderSettings(
      c.themeIndex ?? this.themeIndex,
      c.brightness ?? this.brightness,
      c.warm ?? this.warm,
      c.horizontal ?? this.horizontal,
      c.keepAwake ?? this.keepAwake,
    );
  }

  get theme(): ReaderTheme {
    return ReaderTheme.at(this.themeIndex);
  }
}

export const readerKeys = {
  theme: 'reader_theme',
  brightness: 'reader_brightness',
  warm: 'reader_warm',
  horizontal: 'reader_horizontal',
  keepAwake: 'reader_keep_awake',
};

/** A stored fraction: NaN or infinite is the default, anything else is held to 0..1. */
function fraction(value: number | null): number {
  if (value === null || !Number.isFinite(value)) return 0.0;
  return Math.min(1, Math.max(0, value));
}

export class ReaderSettingsService {
  private static _instance: ReaderSettingsService | null = null;
  static get instance(): ReaderSettingsService {
    return (ReaderSettingsService._instance ??= new ReaderSettingsService());
  }

  private constructor() {}

  async load(): Promise<ReaderSettings> {
    const p = platform.prefs;
    await p.open();
    const theme = p.getInt(readerKeys.theme) ?? 0;
    return new ReaderSettings(
      theme >= 0 && theme < ReaderTheme.all.length ? theme : 0,
      fraction(p.getDouble(readerKeys.brightness)),
      fraction(p.getDouble(readerKeys.warm)),
      p.getBool(readerKeys.horizontal) ?? false,
      p.getBool(readerKeys.keepAwake) ?? true,
    );
  }

  /** Writes the five keys in order, each stored before the next. */
  async save(s: ReaderSettings): Promise<void> {
    const p = platform.prefs;
    await p.setInt(readerKeys.theme, Math.trunc(s.themeIndex));
    await p.setDouble(readerKeys.brightness, s.brightness);
    await p.setDouble(readerKeys.warm, s.warm);
    await p.setBool(readerKeys.horizontal, s.horizontal);
    await p.setBool(readerKeys.keepAwake, s.keepAwake);
  }
}

registerSingletonReset(() => {
  (ReaderSettingsService as unknown as { _instance: ReaderSettingsService | null })._instance = null;
});
