/*
 * Tests `releaseProblems`, which takes a build's VITE_ variables and the gzipped content database
 * and returns a list of problem messages. The cases start from a set of variables and a small
 * database that together give an empty list, then change one variable or one piece of content. The
 * refusals of a changed value expect exactly one message, so a second complaint about the same
 * value fails them as much as none. The last test reads the real database from the assets folder
 * instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { releaseProblems } from './release_check';

/**
 * Every case spreads these values, so they must stay free of problems themselves: one bad value
 * here would add a message to nearly every expected list.
 */
const release = {
  VITE_FIRESTORE_BASE_URL: 'https://firestore.example.com',
  VITE_PRAYER_API_BASE_URL: 'https://prayer.example.com',
  VITE_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
  VITE_CONNECTIVITY_PROBE_HOST: 'https://probe.example.com/generate_204',
  VITE_FIRESTORE_PROJECT_ID: 'kelvara-prod',
  VITE_FIRESTORE_API_KEY: 'AIzaSyExampleKey',
};
/**
 * Only the header text is SQLite's; the rest is plain text between NUL bytes, with no tables to
 * query. The content cases therefore depend on addresses being found in the unpacked bytes.
 */
const db = (text: string) => gzipSync(new TextEncoder().encode(`SQLite format 3\0...${text}\0...`));
const cleanDb = db('voice==https://audio.example.com/files/audio/dua.mp3!#متن');

describe('releaseProblems', () => {
  it('passes https hosts, a UUID push id and content on a real host', () => {
    // Links, mail addresses and page hosts are absent from `release`, so leaving those out is no
    // problem, unlike an empty push id or API key.
    expect(releaseProblems(release, cleanDb)).toEqual([]);
  });

  it.each([
    ['a loopback document store', { VITE_FIRESTORE_BASE_URL: 'http://127.0.0.1:8787' }, /firestoreBaseUrl: .* not https/],
    ['a localhost probe over https', { VITE_CONNECTIVITY_PROBE_HOST: 'https://localhost:9/generate_204' }, /loopback/],
    ['a plain http link', { VITE_YOUTUBE_URL: 'http://www.youtube.com/x' }, /youtubeUrl: .* not https/],
    ['a loopback pages host', { VITE_MAKER_PAGES_HOST: '127.0.0.1' }, /makerPagesHost/],
    ['a stand-in', { VITE_STANDIN_URL: 'https://standin.example.com' }, /VITE_STANDIN_URL/],
    ['no push id', { VITE_PUSH_APP_ID: '' }, /UUID/],
    ['a push id that is no UUID', { VITE_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165' }, /UUID/],
    ['no document-store API key', { VITE_FIRESTORE_API_KEY: '' }, /VITE_FIRESTORE_API_KEY is empty/],
    ['a blank document-store API key', { VITE_FIRESTORE_API_KEY: '  ' }, /VITE_FIRESTORE_API_KEY is empty/],
    ['no document-store project id', { VITE_FIRESTORE_PROJECT_ID: undefined }, /VITE_FIRESTORE_PROJECT_ID is empty/],
  ])('refuses %s', (_n, vars, problem) => {
    // The later spread wins, so `undefined` or '' replaces the good value. The loopback store
    // address is both http and local, yet must give a single message, the one about https.
    expect(releaseProblems({ ...release, ...vars }, cleanDb)).toEqual([expect.stringMatching(problem)]);
  });

  // Every spelling the URL parser accepts for a host a phone cannot reach on the internet.
  it.each([
    ['VITE_FIRESTORE_BASE_URL', 'https://localhost./', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://LOCALHOST:8443', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://api.localhost/', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[::ffff:127.0.0.1]/', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[::1]:8443/', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[::]/', /loopback/],
    ['VITE_PRAYER_API_BASE_URL', 'https://2130706433/', /loopback/],
    ['VITE_PRAYER_API_BASE_URL', 'https://0x7f.1/', /loopback/],
    ['VITE_PRAYER_API_BASE_URL', 'https://0.0.0.0/', /loopback/],
    ['VITE_PRAYER_API_BASE_URL', 'https://%31%32%37.0.0.1/', /loopback/],
    ['VITE_FIRESTORE_BASE_URL', 'https://10.0.2.2:8443', /emulator/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[::ffff:10.0.2.2]/', /emulator/],
    ['VITE_FIRESTORE_BASE_URL', 'https://192.168.1.10/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://172.20.0.5/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://10.1.2.3./', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://100.64.0.1/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[fd12:3456::5]/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[64:ff9b::192.168.0.1]/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[2002:c0a8:1::1]/', /private/],
    ['VITE_FIRESTORE_BASE_URL', 'https://169.254.10.1/', /link-local/],
    ['VITE_FIRESTORE_BASE_URL', 'https://[fe80::1]/', /link-local/],
    ['VITE_FIRESTORE_BASE_URL', 'https://printer.local/', /link-local/],
    ['VITE_FIRESTORE_BASE_URL', 'https://239.1.1.1/', /reserved/],
    ['VITE_STORE_WEB_HOST', 'cafebazaar.ir', /no https address/],
    ['VITE_STORE_WEB_HOST', 'https:cafebazaar.ir', /no https address/],
    ['VITE_STORE_WEB_HOST', 'https://', /no https address/],
    ['VITE_YOUTUBE_URL', 'ftp://files.example.com/', /not https/],
    ['VITE_YOUTUBE_URL', 'javascript:alert(1)', /not https/],
    ['VITE_TELEGRAM_CONTACT_URL', 'https://sample.kelvara.invalid/x', /sample host/],
    ['VITE_MAKER_PAGES_HOST', '127.0.0.1', /loopback/],
    ['VITE_MAKER_PAGES_HOST', '192.168.0.2', /private/],
    ['VITE_MAKER_PAGES_HOST', 'localhost.', /loopback/],
    ['VITE_MAKER_PAGES_HOST', 'https://kelvara.github.io', /no bare host/],
    ['VITE_MAKER_PAGES_HOST', 'kelvara.github.io/pages', /no bare host/],
    ['VITE_CONTACT_MAIL', 'support@kelvara.app', /no mailto: link/],
    ['VITE_CONTACT_MAIL', 'mailto:support@localhost', /loopback/],
    ['VITE_MAKER_MAIL', 'mailto:support@kelvara.app', /no bare mail address/],
    ['VITE_MAKER_MAIL', 'support@10.0.2.2', /emulator/],
  ])('refuses %s = %s', (name, value, problem) => {
    expect(releaseProblems({ ...release, [name]: value }, cleanDb)).toEqual([expect.stringMatching(problem)]);
  });

  it.each([
    ['VITE_FIRESTORE_BASE_URL', 'https://localhost.example.com/'],
    ['VITE_FIRESTORE_BASE_URL', 'https://10.example.com/'],
    ['VITE_FIRESTORE_BASE_URL', 'https://172.32.0.1/'],
    ['VITE_FIRESTORE_BASE_URL', 'https://[2a00:1450:4001::200e]/'],
    ['VITE_STORE_WEB_HOST', 'HTTPS://cafebazaar.ir'],
    ['VITE_MAKER_PAGES_HOST', 'Kelvara.GitHub.io'],
    ['VITE_CONTACT_MAIL', 'mailto:support@kelvara.app?subject=x'],
    ['VITE_MAKER_MAIL', 'support@kelvara.app'],
  ])('accepts %s = %s', (name, value) => {
    expect(releaseProblems({ ...release, [name]: value }, cleanDb)).toEqual([]);
  });

  // The variables stay valid here, so the message can come only from the content. Addresses are
  // checked after "imgzoomfit==" as well as "voice==", and the brackets of an IPv6 host must
  // survive the search.
  it.each([
    ['loopback', 'voice==http://127.0.0.1:8787/files/audio/dua.mp3', /not https/],
    ['the sample host', 'voice==https://samples.kelvara.invalid/files/audio/dua.mp3', /sample host/],
    ['[::1]', 'imgzoomfit==https://[::1]/a.png', /loopback/],
    ['the emulator alias', 'voice==https://10.0.2.2/files/audio/dua.mp3', /emulator/],
  ])('refuses content naming %s', (_n, segment, problem) => {
    expect(releaseProblems(release, db(`${segment}!#متن`))).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses the committed database, whose samples live on the stand-in', () => {
    const committed = readFileSync(new URL('../../public/assets/book.db.gzip', import.meta.url));
    // The messages are joined because the number of them is not fixed here; one naming the sample
    // host is enough. This test fails once the database no longer names that host, so moving the
    // samples means changing it too.
    expect(releaseProblems(release, committed).join('\n')).toMatch(/sample host/);
  });
});
