import { recordCall } from './call_log';
import type { Files } from './files';

/**
 * Whether a stored PDF can be read to its end: pdf.js repairs some cut files as it opens them,
 * so opening alone proves nothing. The browser and the WebView ask pdf.js (loaded on demand);
 * unit tests use the recording fake.
 */
export interface PdfCheck {
  /** Rejects unless the file's last page can be read without repairing the file. */
  checkLastPage(path: string): Promise<void>;
}

/** pdf.js reading the file through the range transport, as the viewer does. */
export class PdfJsCheck implements PdfCheck {
  constructor(private readonly files: () => Files) {}

  async checkLastPage(path: string): Promise<void> {
    const { checkLastPage } = await import('../widgets/pdf_engine');
    await checkLastPage(this.files(), path);
  }
}

/** Accepts every file while `unreadable` is false; records each check. */
export class FakePdfCheck implements PdfCheck {
  readonly checked: string[] = [];
  unreadable = false;

  async checkLastPage(path: string): Promise<void> {
    this.checked.push(path);
    recordCall('pdfCheck', 'checkLastPage', path);
    if (this.unreadable) throw new Error(`unreadable PDF ${path}`);
  }
}
