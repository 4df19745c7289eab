// What a release build refuses: a setting or an address it ships (a build setting or a link inside
// the content database) that a phone could not reach on the internet (a loopback, private-network,
// link-local or emulator-alias host, whatever its spelling), a plain http or made-up host, a
// stand-in, an empty document-store key or project id, or a push application id that is no UUID.
// vite.config.ts runs it for `vite build --mode release`.
import { gunzipSync } from 'fflate';
import { configFor } from '../../src/config.ts';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Setting = keyof ReturnType<typeof configFor>;

/**
 * How each setting is checked: `web` an https address, `host` a bare host name, `mail` a bare mail
 * address, `mailto` a mailto: link, `text` and `fixed` free text and the app's own constants,
 * `required` text that may not be empty, `uuid` the push id, `unset` what a release leaves empty.
 */
const kinds: Record<Setting, 'web' | 'host' | 'mail' | 'mailto' | 'text' | 'fixed' | 'required' | 'uuid' | 'unset'> = {
  applicationId: 'text',
  appName: 'fixed',
  appVersion: 'text',
  appBuild: 'text',
  firestoreBaseUrl: 'web',
  firestoreProjectId: 'required',
  firestoreApiKey: 'required',
  prayerApiBaseUrl: 'web',
  pushAppId: 'uuid',
  storeWebHost: 'web',
  // The store application's own link form, not a web address.
  storeDeepLinkPrefix: 'fixed',
  connectivityProbeHost: 'web',
  facebookUrl: 'web',
  instagramUrl: 'web',
  telegramChannelUrl: 'web',
  youtubeUrl: 'web',
  whatsappContactUrl: 'web',
  telegramContactUrl: 'web',
  contactMail: 'mailto',
  makerMail: 'mail',
  makerPagesHost: 'host',
  makerName: 'text',
  standinUrl: 'unset',
};

/** The build variable behind a setting whose fallback would hide an empty one. */
const requiredVars: Partial<Record<Setting, string>> = {
  firestoreProjectId: 'VITE_FIRESTORE_PROJECT_ID',
  firestoreApiKey: 'VITE_FIRESTORE_API_KEY',
};

function ipv4Problem(a: number, b: number, c: number, d: number): string | null {
  if (a === 10 && b === 0 && c === 2 && d === 2) return "the Android emulator's alias of the development machine";
  if (a === 127 || a === 0) return 'a loopback address';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127)) {
    return 'a private-network address';
  }
  if (a === 169 && b === 254) return 'a link-local address';
  if (a >= 224) return 'a multicast or reserved address';
  return null;
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it, or null. */
function ipv6Groups(text: string): number[] | null {
  let t = text;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(t);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    t = `${t.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = t.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...Array<number>(fill).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

function ipv6Problem(groups: number[]): string | null {
  const v4 = (hi: number, lo: number) => ipv4Problem(hi >> 8, hi & 0xff, lo >> 8, lo & 0xff);
  const zeros = (n: number) => groups.slice(0, n).every((g) => g === 0);
  if (zeros(8)) return 'a loopback address';
  if (zeros(7) && groups[7] === 1) return 'a loopback address';
  // IPv4 inside IPv6: mapped (::ffff:a.b.c.d), compatible (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d), 6to4.
  if (zeros(5) && (groups[5] === 0xffff || groups[5] === 0)) return v4(groups[6], groups[7]);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((g) => g === 0)) return v4(groups[6], groups[7]);
  if (groups[0] === 0x2002) return v4(groups[1], groups[2]);
  if ((groups[0] & 0xfe00) === 0xfc00 || (groups[0] & 0xffc0) === 0xfec0) return 'a private-network address';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'a link-local address';
  if ((groups[0] & 0xff00) === 0xff00) return 'a multicast or reserved address';
  return null;
}

/**
 * Why a host (as the URL parser normalises it: IPv4 in dotted decimal, IPv6 in brackets) is no
 * internet host, or null when it may be one.
 */
function hostProblem(hostname: string): string | null {
  const h = hostname.toLowerCase().replace(/\.+$/, '');
  if (h === '') return 'no host';
  if (h.startsWith('[')) {
    const groups = ipv6Groups(h.slice(1, -1));
    return groups === null ? 'no host' : ipv6Problem(groups);
  }
  if (h === 'localhost' || h.endsWith('.localhost')) return 'a loopback address';
  if (h.endsWith('.local')) return 'a link-local address';
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    return ipv4Problem(a, b, c, d);
  }
  return null;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Why a content address may not ship, or null when it may. Addresses of other schemes are left alone. */
export function addressProblem(address: string): string | null {
  const url = parsed(address);
  if (url === null) return `${address} is no address`;
  if (url.protocol === 'http:') return `${address} is not https`;
  if (url.protocol !== 'https:') return null;
  const host = hostProblem(url.hostname);
  if (host) return `${address} is ${host}`;
  if (url.hostname.replace(/\.+$/, '').endsWith('.invalid')) return `${address} is the sample host: rebuild the content database with the release audio host`;
  return null;
}

/** Why a web-address setting may not ship: it must be a whole https address on an internet host. */
function webProblem(value: string): string | null {
  const url = parsed(value);
  if (url === null || !/^https:\/\//i.test(value) || url.hostname === '') {
    return url !== null && url.protocol !== 'https:' ? `${value} is not https` : `${value} is no https address`;
  }
  return addressProblem(value);
}

function bareHostProblem(value: string): string | null {
  const url = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(value) ? parsed(`https://${value}/`) : null;
  if (url === null) return `${value} is no bare host name`;
  const host = hostProblem(url.hostname);
  return host ? `${value} is ${host}` : null;
}

function mailProblem(value: string, link: boolean): string | null {
  const address = link ? /^mailto:([^?]*)(\?.*)?$/i.exec(value)?.[1] : value;
  const m = address === undefined ? null : /^[^@\s/:?]+@([^@\s/:?]+)$/.exec(address);
  if (!m) return `${value} is no ${link ? 'mailto: link' : 'bare mail address'}`;
  const p = bareHostProblem(m[1]);
  return p ? `${value}: ${p}` : null;
}

export function releaseProblems(vars: Record<string, string | undefined>, contentDb: Uint8Array): string[] {
  const problems: string[] = [];
  const settings = configFor(vars);
  for (const name of Object.keys(kinds) as Setting[]) {
    const value = settings[name];
    let p: string | null = null;
    switch (kinds[name]) {
      case 'web':
        p = webProblem(value);
        break;
      case 'host':
        p = bareHostProblem(value);
        break;
      case 'mail':
        p = mailProblem(value, false);
        break;
      case 'mailto':
        p = mailProblem(value, true);
        break;
      case 'required': {
        const variable = requiredVars[name] ?? name;
        if ((vars[variable] ?? '').trim() === '') p = `${variable} is empty: a release without it has no online books, requests, group khatm or update notices`;
        break;
      }
      case 'uuid':
        if (!uuid.test(value)) p = `VITE_PUSH_APP_ID must be the push service's application id (a UUID), not "${value}"`;
        break;
      case 'unset':
        if (value !== '') p = `VITE_STANDIN_URL is set (${value}): a release talks to no stand-in`;
        break;
      default:
        break;
    }
    if (p) problems.push(`${name}: ${p}`);
  }
  for (const address of contentAddresses(contentDb)) {
    const p = addressProblem(address);
    if (p) problems.push(`content database: ${p}`);
  }
  return problems;
}

/** Every address written in a content database (gzip or not). */
export function contentAddresses(db: Uint8Array): string[] {
  const bytes = db[0] === 0x1f && db[1] === 0x8b ? gunzipSync(db) : db;
  const text = new TextDecoder('latin1').decode(bytes);
  return [...new Set(text.match(/\b[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\])?[\w\-.~:/?#@$&+,;=%*(]*/gi) ?? [])];
}
