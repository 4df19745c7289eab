/*
 * Feeds releaseProblems a set of good settings and a tiny gzipped content database, then spoils
 * one of them at a time. Each spoiled case must give exactly one problem, so a check that fires
 * twice fails as surely as one that stays silent. The last test reads the real database from
 * public/assets instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { releaseProblems } from './release_check';

const release = {
  VITE_FIRESTORE_BASE_URL: 'https://firestore.example.com',
  VITE_PRAYER_API_BASE_URL: 'https://prayer.example.com',
  VITE_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
  VITE_CONNECTIVITY_PROBE_HOST: 'https://probe.example.com/generate_204',
};
/**
 * The checker only unzips the bytes and searches them for addresses, so text around a SQLite
 * header is enough. The "!" after a link is no address character and ends the match.
 */
const db = (text: string) => gzipSync(new TextEncoder().encode(`SQLite format 3\0...${text}\0...`));
const cleanDb = db('voice==https://audio.example.com/files/audio/dua.mp3!#متن');

describe('releaseProblems', () => {
  it('passes https hosts, a UUID push id and content on a real host', () => {
    expect(releaseProblems(release, cleanDb)).toEqual([]);
  });

  // The row's settings override the good ones. The plain http rows stop at the protocol check, so
  // the loopback probe needs https to reach the host check; the pages host has no scheme and is
  // tested as a bare host name.
  it.each([
    ['a loopback document store', { VITE_FIRESTORE_BASE_URL: 'http://127.0.0.1:8787' }, /firestoreBaseUrl: .* not https/],
    ['a localhost probe over https', { VITE_CONNECTIVITY_PROBE_HOST: 'https://localhost:9/generate_204' }, /loopback/],
    ['a plain http link', { VITE_YOUTUBE_URL: 'http://www.youtube.com/x' }, /youtubeUrl: .* not https/],
    ['a loopback pages host', { VITE_MAKER_PAGES_HOST: '127.0.0.1' }, /makerPagesHost/],
    ['a stand-in', { VITE_STANDIN_URL: 'https://standin.example.com' }, /VITE_STANDIN_URL/],
    ['no push id', { VITE_PUSH_APP_ID: '' }, /UUID/],
    ['a push id that is no UUID', { VITE_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165' }, /UUID/],
  ])('refuses %s', (_n, vars, problem) => {
    expect(releaseProblems({ ...release, ...vars }, cleanDb)).toEqual([expect.stringMatching(problem)]);
  });

  // URL keeps the brackets round an IPv6 host, and the loopback check strips them before
  // comparing.
  it.each([
    ['loopback', 'voice==http://127.0.0.1:8787/files/audio/dua.mp3', /not https/],
    ['the sample host', 'voice==https://samples.kelvara.invalid/files/audio/dua.mp3', /sample host/],
    ['[::1]', 'imgzoomfit==https://[::1]/a.png', /loopback/],
  ])('refuses content naming %s', (_n, segment, problem) => {
    expect(releaseProblems(release, db(`${segment}!#متن`))).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses the committed database, whose samples live on the stand-in', () => {
    const committed = readFileSync(new URL('../../public/assets/book.db.gzip', import.meta.url));
    // The problems are joined because this database may give several; one naming the sample host
    // is enough.
    expect(releaseProblems(release, committed).join('\n')).toMatch(/sample host/);
  });
});
