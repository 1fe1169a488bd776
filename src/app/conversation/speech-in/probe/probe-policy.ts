export type ProbeProfile = 'desktop' | 'car' | 'voice' | 'chat';

export interface ProbeIntervals {
  /** Ping interval while the microphone is closed; 0 or less switches probing off. */
  idleMs: number;
  /** Ping interval while the microphone is open. */
  activeMs: number;
}

export const PROBE_PROFILES: Readonly<Record<ProbeProfile, ProbeIntervals>> = {
  desktop: { idleMs: 2000, activeMs: 2000 },
  car: { idleMs: 2000, activeMs: 2000 },
  voice: { idleMs: 2000, activeMs: 2000 },
  chat: { idleMs: 2000, activeMs: 2000 },
};

export const PROBE_THRESHOLDS = {
  /** Round trips below this are good. */
  goodBelowMs: 400,
  /** Round trips above this are bad. */
  badAboveMs: 700,
  badRunForSlow: 2,
  goodRunForFast: 2,
  missAfterMs: 4000,
  missesToDrop: 2,
} as const;

export const RECONNECT_POLICY = { firstDelayMs: 1000, maxDelayMs: 15_000 } as const;

export type RoundTrip = 'good' | 'bad' | 'middling';

export function classifyRoundTrip(ms: number): RoundTrip {
  if (ms < PROBE_THRESHOLDS.goodBelowMs) return 'good';
  if (ms > PROBE_THRESHOLDS.badAboveMs) return 'bad';
  return 'middling';
}

/** The delay after the one just used. */
export function nextReconnectDelay(usedMs: number): number {
  return Math.min(usedMs * 2, RECONNECT_POLICY.maxDelayMs);
}

export function pingInterval(profile: ProbeProfile, voiceActive: boolean): number {
  const intervals = PROBE_PROFILES[profile];
  return voiceActive ? intervals.activeMs : intervals.idleMs;
}

/** The probe socket on the backend host: the web scheme becomes the socket scheme. */
export function probeSocketUrl(base: string, token: string): string {
  const socketBase = base.replace(/^http/i, 'ws');
  return `${socketBase}/api/netprobe?access_token=${encodeURIComponent(token)}`;
}
