// What a release build refuses: an address it ships (a build setting or a link inside the content
// database) that is a loopback, a plain http or a made-up host, a stand-in, or a push application
// id that is no UUID. vite.config.ts runs it for `vite build --mode release`.
import { gunzipSync } from 'fflate';
import { configFor } from '../../src/config.ts';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::1' || h === '0.0.0.0';
}

/** Why an address may not ship, or null when it may. */
export function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${address} is no address`;
  }
  if (url.protocol === 'http:') return `${address} is not https`;
  if (url.protocol !== 'https:') return null;
  if (isLoopback(url.hostname)) return `${address} is a loopback address`;
  if (url.hostname.endsWith('.invalid')) return `${address} is the sample host: rebuild the content database with the release audio host`;
  return null;
}

/** Every address written in a content database (gzip or not). */
export function contentAddresses(db: Uint8Array): string[] {
  const bytes = db[0] === 0x1f && db[1] === 0x8b ? gunzipSync(db) : db;
  const text = new TextDecoder('latin1').decode(bytes);
  return [...new Set(text.match(/\b[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\])?[\w\-.~:/?#@$&+,;=%*(]*/gi) ?? [])];
}

export function releaseProblems(vars: Record<string, string | undefined>, contentDb: Uint8Array): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(configFor(vars))) {
    if (name === 'standinUrl') {
      if (value !== '') problems.push(`VITE_STANDIN_URL is set (${value}): a release talks to no stand-in`);
    } else if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
      const p = addressProblem(value);
      if (p) problems.push(`${name}: ${p}`);
    } else if (isLoopback(value)) {
      problems.push(`${name}: ${value} is a loopback host`);
    }
  }
  const { pushAppId } = configFor(vars);
  if (!uuid.test(pushAppId)) problems.push(`VITE_PUSH_APP_ID must be the push service's application id (a UUID), not "${pushAppId}"`);
  for (const address of contentAddresses(contentDb)) {
    const p = addressProblem(address);
    if (p) problems.push(`content database: ${p}`);
  }
  return problems;
}
