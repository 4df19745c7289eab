// Serves a built folder as the app's files are read from the APK: plain files, no compression.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/**
 * The types matter to browsers: a module script needs a JavaScript type, and streaming WebAssembly
 * compilation needs application/wasm.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

export function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The host is a placeholder that lets `URL` parse a bare path; taking `pathname` drops the
    // query string.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // This is how "/" reaches the start page.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // The cache lifetime lets a warm reload reuse files without asking again.
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  // Settles once the port is listening, so callers may navigate right after awaiting it; a port
  // already in use rejects.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

