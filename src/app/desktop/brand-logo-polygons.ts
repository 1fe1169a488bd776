/** The sixteen stepped petals of the mark, as polygon point lists in a 5 × 5 view box. */
export const BRAND_LOGO_POLYGONS: readonly string[] = [
  '2.77 1.478 3.325 1.478 3.325 1.285 2.964 1.285 2.964 0.933 2.395 0.933 2.395 1.126 2.77 1.126 2.77 1.478',
  '2.396 1.93 2.59 1.93 2.59 1.361 2.237 1.361 2.237 1 2.044 1 2.044 1.555 2.396 1.555 2.396 1.93',
  '3.164 2.205 3.358 2.205 3.358 1.845 3.71 1.845 3.71 1.276 3.516 1.276 3.516 1.651 3.164 1.651 3.164 2.205',
  '2.763 2.059 2.413 2.059 2.403 2.498 2.597 2.502 2.603 2.253 2.957 2.253 2.957 1.684 2.763 1.684 2.763 2.059',
  '4.067 2.395 3.874 2.395 3.874 2.77 3.522 2.77 3.522 3.325 3.715 3.325 3.715 2.964 4.067 2.964 4.067 2.395',
  '3.513 2.396 3.07 2.396 3.07 2.59 3.707 2.59 3.707 2.237 4 2.237 4 2.044 3.513 2.044 3.513 2.396',
  '3.724 3.71 3.724 3.516 3.349 3.516 3.349 3.083 2.795 3.083 2.795 3.277 3.155 3.277 3.155 3.71 3.724 3.71',
  '2.747 2.503 2.747 2.942 3.316 2.942 3.316 2.748 2.941 2.748 2.941 2.503 2.747 2.503',
  '2.605 4.067 2.605 3.874 2.23 3.874 2.23 3.522 1.675 3.522 1.675 3.715 2.036 3.715 2.036 4.067 2.605 4.067',
  '2.956 4 2.956 3.445 2.604 3.445 2.604 3.07 2.41 3.07 2.41 3.639 2.763 3.639 2.763 4 2.956 4',
  '1.484 3.349 1.836 3.349 1.836 2.795 1.642 2.795 1.642 3.155 1.29 3.155 1.29 3.724 1.484 3.724 1.484 3.349',
  '2.043 3.316 2.237 3.316 2.237 2.876 2.6 2.876 2.6 2.682 2.043 2.682 2.043 3.316',
  '1.126 2.23 1.497 2.23 1.497 1.675 1.304 1.675 1.304 2.036 0.933 2.036 0.933 2.605 1.126 2.605 1.126 2.23',
  '1.304 2.763 1 2.763 1 2.956 1.497 2.956 1.497 2.604 1.93 2.604 1.93 2.41 1.304 2.41 1.304 2.763',
  '1.651 1.909 2.205 1.909 2.205 1.716 1.845 1.716 1.845 1.29 1.276 1.29 1.276 1.484 1.651 1.484 1.651 1.909',
  '1.684 2.237 2.059 2.237 2.059 2.492 2.253 2.492 2.253 2.043 1.684 2.043 1.684 2.237',
];

/**
 * One petal's outline with the values its animation needs, computed once when the module loads.
 */
export interface PetalMeta {
  /**
   * The point list exactly as given in the polygon table.
   */
  pts: string;
  /**
   * The centroid, in view box units; it serves as the petal's transform origin.
   */
  cx: number;
  cy: number;
  /**
   * Distance from the centroid to the middle of the view box, in the same units.
   */
  dist: number;
  /** Pulse duration, seconds. */
  dur: number;
  /** Pulse delay, seconds: farther petals start later, so the pulse spreads outwards. */
  delay: number;
}

/**
 * Half of the 5-unit view box, used for both x and y.
 */
const MIDDLE = 2.5;
const BASE_DURATION_S = 1.6;
/**
 * Added per position in a cycle of four, so durations run 1.6, 1.72, 1.84 and 1.96 seconds and
 * then repeat.
 */
const DURATION_STEP_S = 0.12;
const DELAY_PER_UNIT_S = 0.35;

/** The mean of a point list's x and y values, its closing point included. */
export function polygonCentroid(points: string): { cx: number; cy: number } {
  // Trimming comes first because a leading blank would yield an empty entry, which Number turns
  // into 0 and which would shift every pair.
  const numbers = points.trim().split(/\s+/).map(Number);
  let sumX = 0;
  let sumY = 0;
  // An odd number left at the end is ignored. An empty list has no pairs, and dividing by zero
  // then gives NaN for both values.
  const pairs = Math.floor(numbers.length / 2);
  for (let i = 0; i < pairs; i++) {
    sumX += numbers[2 * i];
    sumY += numbers[2 * i + 1];
  }
  return { cx: sumX / pairs, cy: sumY / pairs };
}

/**
 * Order matters, since the index picks the duration. Petal 0 has its centroid near (2.8531,
 * 1.2358), about 1.3126 from the middle, so it lasts 1.6 s and starts after about 0.4594 s.
 */
export const metas: readonly PetalMeta[] = BRAND_LOGO_POLYGONS.map((pts, i) => {
  const { cx, cy } = polygonCentroid(pts);
  const dist = Math.hypot(cx - MIDDLE, cy - MIDDLE);
  return {
    pts,
    cx,
    cy,
    dist,
    dur: BASE_DURATION_S + (i % 4) * DURATION_STEP_S,
    delay: dist * DELAY_PER_UNIT_S,
  };
});
