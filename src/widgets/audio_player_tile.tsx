/*
 * Draws a row that plays one piece of audio and can keep a copy on the device. A lookup after
 * mounting or a finished download fills `localPath`, which switches playback from the address to
 * the file and the status area from the download button to a check mark. The player reports its
 * state, length and position through callbacks, so the play icon follows those reports and not the
 * tap itself. Results that arrive late are dropped once `ctx.mounted` is false.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, cloudOfflineOutline, pause, play } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showSnackBar } from '../platform/overlays';
import { logFailure, platform } from '../platform/registry';
import { AudioDownloadService } from '../services/audio_download_service';
import { hasInternetConnection } from '../utils/connectivity';
import { useScreenContext } from '../utils/navigation_helper';
import './audio_player_tile.css';

export const playFailedMessage = 'پخش صوت با خطا مواجه شد. اتصال اینترنت را بررسی کنید.';
export const downloadFailedMessage = 'دانلود صدا با خطا مواجه شد. دوباره تلاش کنید.';
export const noInternetHint = 'اینترنت خود را فعال کنید';

/** mm:ss of a duration in milliseconds, ASCII digits; hours are dropped. */
export function formatAudioTime(ms: number): string {
  // Negative input is clamped to "00:00". For 125000 ms, `total` is 125, which gives 2 minutes and
  // 5 seconds: "02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  // Minutes wrap at the hour: 3661000 ms is 61 whole minutes, shown as "01:01".
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** The audio tile of one passage: stream at once, or download once and play offline. */
export function AudioPlayerTile({ url }: { url: string }): ReactNode {
  const ctx = useScreenContext();
  const [playing, setPlaying] = useState(false);
  const [busy, setBusy] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [localPath, setLocalPath] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [noInternet, setNoInternet] = useState(false);
  // Guards against a second start. Unlike the `downloading` state it changes at once, so it also
  // covers taps made before the next render and during the connectivity check, while the button is
  // still shown.
  const downloadingRef = useRef(false);

  // The callbacks use only `ctx` and state setters, whose identity is stable, so ordinary
  // re-renders keep the same player.
  const player = useMemo(
    () =>
      platform.audio.createPlayer({
        onPlaying: (p) => ctx.mounted && setPlaying(p),
        onDuration: (ms) => ctx.mounted && setDuration(ms),
        onPosition: (ms) => ctx.mounted && setPosition(ms),
      }),
    [ctx],
  );
  // Only a cleanup: the player is disposed when it is replaced or when the tile unmounts.
  useEffect(() => () => player.dispose(), [player]);

  useEffect(() => {
    AudioDownloadService.instance.localPathIfDownloaded(url).then(
      (path) => {
        if (ctx.mounted && path) setLocalPath(path);
      },
      (e) => logFailure('AudioDownloadService.localPathIfDownloaded', e),
    );
  }, [url, ctx]);

  const togglePlay = async () => {
    // `playing` is not cleared here; the icon changes when the player calls `onPlaying`.
    if (playing) {
      await player.pause();
      return;
    }
    // Disables the button until `play` settles, so a second tap cannot start it again meanwhile;
    // the `finally` below re-enables it after success and failure alike.
    setBusy(true);
    try {
      await player.play(localPath ? { path: localPath } : { url });
    } catch {
      if (ctx.mounted) showSnackBar(playFailedMessage, 4000);
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  };

  const startDownload = async () => {
    if (downloadingRef.current || localPath) return;
    downloadingRef.current = true;
    try {
      // Returning from here still runs the outer `finally`, so the user can retry. The offline
      // hint stays until a later attempt passes this check.
      if (!(await hasInternetConnection())) {
        if (ctx.mounted) setNoInternet(true);
        return;
      }
      // The screen may have gone away during the check; in that case no download is started.
      if (!ctx.mounted) return;
      setNoInternet(false);
      setDownloading(true);
      setProgress(0);
      try {
        const path = await AudioDownloadService.instance.download(url, (f) => ctx.mounted && setProgress(f));
        if (ctx.mounted) setLocalPath(path);
      } catch (e) {
        logFailure('AudioDownloadService.download', e);
        if (ctx.mounted) showSnackBar(downloadFailedMessage, 4000);
      }
    } finally {
      // Released even when unmounted, since a ref write needs no live component, unlike the state
      // update after it.
      downloadingRef.current = false;
      if (ctx.mounted) setDownloading(false);
    }
  };

  const stored = localPath !== null;
  // Until a length is known the slider runs from 0 to 1, because a range of 0 to 0 would be empty.
  const max = duration > 0 ? duration : 1;
  // Keeps the thumb in range: position 60250 with duration 60000 gives 60000. The time label still
  // shows the unclamped position.
  const value = Math.min(max, Math.max(0, position));
  // `progress` is treated as a fraction, so 0.426 is shown as 43.
  const percent = Math.round(progress * 100);

  return (
    <div className="kv-audio-tile" dir="rtl" data-stored={stored ? 'true' : 'false'}>
      <div className="kv-audio-row">
        <button
          type="button"
          className={stored ? 'kv-audio-play kv-audio-play-stored' : 'kv-audio-play'}
          aria-label={playing ? 'توقف' : 'پخش'}
          disabled={busy}
          onClick={() => void togglePlay()}
        >
          {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={playing ? pause : play} aria-hidden="true" />}
        </button>
        <div className="kv-audio-middle">
          <input
            type="range"
            className="kv-audio-slider"
            aria-label="موقعیت پخش"
            min={0}
            max={max}
            step={1}
            value={value}
            onChange={(e) => {
              const ms = Math.round(Number(e.target.value));
              // Moves the thumb at once; the input is controlled and would otherwise jump back
              // until the player reports the new position.
              setPosition(ms);
              void player.seek(ms);
            }}
          />
          <div className="kv-audio-times">
            <span data-testid="audio-position">{formatAudioTime(position)}</span>
            <span data-testid="audio-duration">{formatAudioTime(duration)}</span>
          </div>
        </div>
        <div className="kv-audio-status">
          {stored ? (
            <IonIcon icon={checkmarkCircle} className="kv-audio-stored" aria-label="دانلود‌شده" role="img" />
          ) : downloading ? (
            <div
              className="kv-audio-progress"
              role="progressbar"
              aria-valuenow={percent}
              aria-valuemin={0}
              aria-valuemax={100}
              style={{ ['--p' as string]: `${percent}` }}
            >
              <span>{percent}</span>
            </div>
          ) : (
            <button
              type="button"
              className="kv-audio-download"
              aria-label="دانلود صدا"
              onClick={() => void startDownload()}
            >
              <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {noInternet && (
        <div className="kv-audio-offline" role="alert">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{noInternetHint}</span>
        </div>
      )}
    </div>
  );
}
