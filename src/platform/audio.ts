import { recordCall } from './call_log';
import type { Files } from './files';

/** What a player plays: a network address (streamed) or a file of the files facility. */
export type AudioSource = { url: string } | { path: string };

export type AudioEvents = {
  /** True while the player is playing. */
  onPlaying?: (playing: boolean) => void;
  onDuration?: (ms: number) => void;
  onPosition?: (ms: number) => void;
};

export interface AudioPlayer {
  /** Starts playback; rejects when the source cannot be played (no connection, bad file). */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Stops playback and frees the player; no events after this. */
  dispose(): void;
}

export interface AudioFacility {
  createPlayer(events: AudioEvents): AudioPlayer;
}

const allowedSchemes = new Set(['https:', 'http:']);

/**
 * An HTML audio element, in the browser and in the Android WebView. A stored file is read through
 * the files facility and played from a blob address, since the WebView cannot reach app files by path.
 */
export class HtmlAudio implements AudioFacility {
  constructor(private readonly files: () => Files) {}

  createPlayer(events: AudioEvents): AudioPlayer {
    return new HtmlAudioPlayer(this.files, events);
  }
}

class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = new Audio();
  private key = '';
  private blobUrl: string | null = null;

  constructor(
    private readonly files: () => Files,
    private readonly events: AudioEvents,
  ) {
    const el = this.el!;
    el.preload = 'metadata';
    const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
    el.addEventListener('playing', () => this.events.onPlaying?.(true));
    el.addEventListener('pause', () => this.events.onPlaying?.(false));
    el.addEventListener('ended', () => this.events.onPlaying?.(false));
    el.addEventListener('durationchange', () => this.events.onDuration?.(ms(el.duration)));
    el.addEventListener('timeupdate', () => this.events.onPosition?.(ms(el.currentTime)));
  }

  async play(source: AudioSource): Promise<void> {
    const el = this.el;
    if (!el) throw new Error('player disposed');
    recordCall('audio', 'play', 'url' in source ? source.url : source.path);
    const key = 'url' in source ? `u:${source.url}` : `p:${source.path}`;
    // An element whose source failed refuses every later play: load the source afresh.
    if (key !== this.key || el.error) {
      let src: string;
      if ('url' in source) {
        const parsed = new URL(source.url);
        if (!allowedSchemes.has(parsed.protocol)) throw new Error(`unsupported address ${parsed.protocol}`);
        src = parsed.toString();
      } else {
        const bytes = await this.files().readBytes(source.path);
        if (!this.el) throw new Error('player disposed');
        src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
      }
      // Keep the position when the same passage moves from the network to its stored file.
      const at = this.key !== '' ? el.currentTime : 0;
      this.releaseBlob();
      if (src.startsWith('blob:')) this.blobUrl = src;
      this.key = key;
      el.src = src;
      if (at > 0) {
        el.addEventListener('loadedmetadata', () => (el.currentTime = at), { once: true });
      }
    }
    await el.play();
  }

  async pause(): Promise<void> {
    recordCall('audio', 'pause');
    this.el?.pause();
  }

  async seek(ms: number): Promise<void> {
    if (this.el) this.el.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.releaseBlob();
  }

  private releaseBlob(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

/** Test double: records calls; tests drive its events and make starts fail. */
export class FakeAudio implements AudioFacility {
  readonly players: FakeAudioPlayer[] = [];
  /** The next `play` calls reject while this is set. */
  failPlay = false;

  createPlayer(events: AudioEvents): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this, events);
    this.players.push(p);
    return p;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  readonly seeks: number[] = [];
  disposed = false;
  playing = false;

  constructor(
    private readonly owner: FakeAudio,
    readonly events: AudioEvents,
  ) {}

  async play(source: AudioSource): Promise<void> {
    this.played.push(source);
    if (this.owner.failPlay) throw new Error('cannot play');
    this.playing = true;
    this.events.onPlaying?.(true);
  }

  async pause(): Promise<void> {
    this.playing = false;
    this.events.onPlaying?.(false);
  }

  async seek(ms: number): Promise<void> {
    this.seeks.push(ms);
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}
