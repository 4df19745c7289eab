import { recordCall } from './call_log';

/** Writes plain text to the system clipboard; rejects when the platform refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Browser: the async clipboard API (the page must be focused). */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    recordCall('clipboard', 'writeText', text);
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

/** Test double: keeps the last text. */
export class RecordingClipboard implements Clipboard {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    recordCall('clipboard', 'writeText', text);
    this.text = text;
  }
}
