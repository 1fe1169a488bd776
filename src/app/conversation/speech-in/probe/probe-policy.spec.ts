/*
 * Checks the probe's pure rules with fixed numbers: how a round trip is graded, how the reconnect
 * delay grows, how often pings go out and how the socket address is built. No socket is opened and
 * no clock runs; values go in and the results are compared directly.
 */
import {
  PROBE_PROFILES,
  ProbeProfile,
  classifyRoundTrip,
  nextReconnectDelay,
  pingInterval,
  probeSocketUrl,
} from './probe-policy';

describe('probe policy', () => {
  it.each<[number, string]>([
    [0, 'good'],
    [399, 'good'],
    [400, 'middling'],
    [550, 'middling'],
    [700, 'middling'],
    [701, 'bad'],
    [5000, 'bad'],
  ])('a %i ms round trip is %s', (ms, expected) => {
    expect(classifyRoundTrip(ms)).toBe(expected);
  });

  it('reconnects after 1, 2, 4, 8 and then 15 s each time', () => {
    // Feeds the previous result back in on each pass: 8000 doubles to 16000 and is capped at
    // 15000, and the last pass shows the cap holding.
    const delays = [1000];
    for (let i = 0; i < 5; i++) delays.push(nextReconnectDelay(delays[i]));
    expect(delays).toEqual([1000, 2000, 4000, 8000, 15_000, 15_000]);
  });

  it.each(Object.keys(PROBE_PROFILES) as ProbeProfile[])(
    'pings every 2 s in the %s profile, microphone open or not',
    (profile) => {
      expect([pingInterval(profile, false), pingInterval(profile, true)]).toEqual([2000, 2000]);
    },
  );

  it.each<[string, string, string]>([
    ['https://api.tovik.app', 'a b', 'wss://api.tovik.app/api/netprobe?access_token=a%20b'],
    ['http://127.0.0.1:8180', 't', 'ws://127.0.0.1:8180/api/netprobe?access_token=t'],
    ['https://host/backend', 'x&y=1', 'wss://host/backend/api/netprobe?access_token=x%26y%3D1'],
  ])('the base %s with the token %j gives %s', (base, token, expected) => {
    expect(probeSocketUrl(base, token)).toBe(expected);
  });
});
