import { ownEntry } from '../shared/own-entry';
import { counted } from '../shared/prop-readers';

// Labels of the place and route cards.

const METRES_PER_KM = 1000;
const SECONDS_PER_MINUTE = 60;
/** A delay of a minute or less is not worth a traffic note. */
const TRAFFIC_NOTE_MIN_S = 60;
const MAX_PRICE_DOTS = 4;

export const MAPS_PICTURE = '/icons/google-maps.svg';

interface ModeLabels {
  badge: string;
  route: string;
}

const MODES: Readonly<Record<string, ModeLabels>> = {
  drive: { badge: 'Driving', route: 'driving' },
  walking: { badge: 'Walking', route: 'walking' },
  walk: { badge: 'Walking', route: 'walking' },
  bicycle: { badge: 'Cycling', route: 'cycling' },
  bicycling: { badge: 'Cycling', route: 'cycling' },
  two_wheeler: { badge: 'Motorcycle', route: 'motorcycle' },
  transit: { badge: 'Transit', route: 'transit' },
  view: { badge: 'View', route: 'view' },
};

/** A mode's label on the navigation preview's badge, or on the route summary; others unchanged. */
export function modeLabel(mode: string, where: keyof ModeLabels): string {
  return ownEntry(MODES, mode)?.[where] ?? mode;
}

/** Metres as given below a kilometre, else kilometres with one decimal. */
export function formatDistance(metres: number): string {
  return metres < METRES_PER_KM ? `${metres} m` : `${(metres / METRES_PER_KM).toFixed(1)} km`;
}

/** "★ 4.3 (120)": half up to one decimal, the count only when there is one. */
export function formatRating(rating: number, count?: number): string {
  // toPrecision first, so 4.35 (stored as 4.34999…) still rounds up.
  const rounded = Math.round(Number((rating * 10).toPrecision(12))) / 10;
  return count ? `★ ${rounded} (${count})` : `★ ${rounded}`;
}

/** "$" to "$$$$"; none for a level that is not a finite number. */
export function priceDots(level: number | undefined): string | null {
  if (level === undefined || !Number.isFinite(level)) return null;
  const dots = Math.min(MAX_PRICE_DOTS, Math.max(1, Math.floor(level)));
  return '$'.repeat(dots);
}

/** The host of a website address, with its port; the text itself when it is not an address. */
export function websiteHost(website: string): string {
  try {
    return new URL(website).host || website;
  } catch {
    return website;
  }
}

/** How much longer traffic makes the trip, in seconds, never below 0. */
export function trafficDelaySeconds(durationS: number, withoutTrafficS?: number): number {
  return withoutTrafficS === undefined ? 0 : Math.max(0, durationS - withoutTrafficS);
}

export function formatMinutes(seconds: number): number {
  return Math.round(seconds / SECONDS_PER_MINUTE);
}

/** "+2 min traffic" when the route knows the traffic and it costs more than a minute. */
export function trafficNote(trafficAware: boolean, delayS: number): string | null {
  return trafficAware && delayS > TRAFFIC_NOTE_MIN_S
    ? `+${formatMinutes(delayS)} min traffic`
    : null;
}

export function stopsLabel(stops: number): string {
  return counted(stops, 'stop');
}
