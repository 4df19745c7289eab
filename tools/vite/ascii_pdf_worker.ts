import { minifySync, type Plugin } from 'vite';

// The app ships the legacy build's worker; the PDF benchmark also builds earlier trees, which
// shipped the modern one.
const workerFile = /pdfjs-dist\/(legacy\/)?build\/pdf\.worker\.min\.mjs$/;

/**
 * Ships pdf.js's worker script with its few characters beyond Latin-1 written as escapes.
 * Chromium keeps a script's source text in two bytes per character as soon as one character
 * needs it, and holds the worker's twice: 5.1 MB for this 1.3 MB file instead of 2.6 MB.
 * The worker is copied as a plain file (an address import), so it is rewritten here, once the
 * bundle is complete; only its printing changes (no compression, no renaming).
 */
export function asciiPdfWorker(): Plugin {
  return {
    name: 'kelvara-ascii-pdf-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      let rewritten = false;
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.originalFileNames.some((name) => workerFile.test(name))) continue;
        rewritten = true;
        const source = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const printed = minifySync(file.fileName, source, {
          module: true,
          compress: false,
          mangle: false,
          codegen: { asciiOnly: true },
        });
        if (printed.errors.length > 0)
          this.error(`${file.fileName}: ${printed.errors.map((e) => e.message).join('; ')}`);
        file.source = printed.code;
      }
      // A worker shipped under another name would quietly keep its two-byte source.
      if (!rewritten && Object.keys(bundle).some((name) => /pdf\.worker/.test(name))) {
        this.error('a pdf.js worker is in the bundle, but not the one this step prints');
      }
    },
  };
}
