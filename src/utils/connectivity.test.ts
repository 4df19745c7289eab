/*
 * Covers `hasInternetConnection` first with scripted lookup answers, then with the fetch-based
 * lookup against a test server. The fake clock drives the function's own 4 s time-out in both
 * groups, so no test has to sit through it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probeArea } from '../../tools/standin/probe';
import { withStandin } from '../../tools/standin/testing';
import { config } from '../config';
import { FakeClock } from '../platform/clock';
import { FakeConnectivity, FetchConnectivity, type ProbeAddress } from '../platform/connectivity';
import { installPlatform, resetPlatform } from '../platform/registry';
import { hasInternetConnection } from './connectivity';

let clock: FakeClock;
// Runs before the nested `beforeEach` and before each test body. Later `installPlatform` calls add
// only the connectivity part and rely on this clock staying in place.
beforeEach(() => {
  resetPlatform();
  clock = new FakeClock(0);
  installPlatform({ clock });
});

/** Runs the probe and lets the app clock pass `ms`; resolves with its answer or 'pending'. */
async function probeAfter(ms: number): Promise<boolean | 'pending'> {
  // Stays 'pending' if the probe has not answered by the end of the advance, which keeps "no
  // answer yet" distinct from `false`.
  let answer: boolean | 'pending' = 'pending';
  void hasInternetConnection().then((a) => (answer = a));
  await clock.advance(ms);
  return answer;
}

describe('hasInternetConnection over the lookup', () => {
  // Only the first address is examined, so in the third row the usable second address does not
  // help.
  it.each<[string, ProbeAddress[] | Error, boolean]>([
    ['an address', [{ rawAddress: '142.250.1.1' }], true],
    ['no address', [], false],
    ['a first address with an empty raw form', [{ rawAddress: '' }, { rawAddress: '10.0.0.1' }], false],
    ['a failed lookup', new Error('getaddrinfo ENOTFOUND'), false],
  ])('%s answers %s', async (_name, answer, expected) => {
    const fake = new FakeConnectivity();
    fake.answer = answer;
    installPlatform({ connectivity: fake });
    // With 0 ms passed the time-out cannot have fired, so a `false` here comes from the lookup's
    // answer.
    expect(await probeAfter(0)).toBe(expected);
  });

  it('answers false once 4 s pass without an answer, not before', async () => {
    const fake = new FakeConnectivity();
    // A null answer leaves the lookup open, so the time-out alone decides.
    fake.answer = null;
    installPlatform({ connectivity: fake });
    let answer: boolean | 'pending' = 'pending';
    void hasInternetConnection().then((a) => (answer = a));
    await clock.advance(3999);
    expect(answer).toBe('pending');
    await clock.advance(1);
    expect(answer).toBe(false);
  });

  it('never raises, even when the facility throws at once', async () => {
    installPlatform({
      connectivity: {
        // Throws before returning a promise, so there is no rejection to handle; the call itself
        // has to sit inside the function's `try`.
        lookup: () => {
          throw new Error('no facility');
        },
      },
    });
    expect(await probeAfter(0)).toBe(false);
  });
});

describe('hasInternetConnection against the stand-in probe', () => {
  const standin = withStandin([probeArea()]);
  const server = standin.server;
  beforeAll(() => {
    config.connectivityProbeHost = `${standin.origin}/generate_204`;
  });
  // Installed again for each test because the outer `beforeEach` resets the platform.
  beforeEach(() => {
    installPlatform({ connectivity: new FetchConnectivity() });
  });

  it('is online while the probe answers, offline when the connection drops', async () => {
    expect(await hasInternetConnection()).toBe(true);
    // The fault hits one request only: the probe after it succeeds with no clean-up in between.
    server.injectFault('probe.generate_204', { reset: true });
    expect(await hasInternetConnection()).toBe(false);
    expect(await hasInternetConnection()).toBe(true);
    // Three calls give three entries, so the dropped request is logged too and no probe is
    // retried.
    expect(server.log.map((e) => e.route)).toEqual(['probe.generate_204', 'probe.generate_204', 'probe.generate_204']);
  });

  it('is offline after 4 s when the host does not answer', async () => {
    server.injectFault('probe.generate_204', { delayMs: 30_000 });
    const probe = hasInternetConnection();
    // The call above has already set its timer by the time it returns, so advancing now reaches
    // it; the 30,000 ms answer comes too late.
    await clock.advance(4000);
    expect(await probe).toBe(false);
  });
});
