/**
 * Storage keys for theme and font scale, and the bounds that `normalizeFontScale` clamps to.
 */
export const THEME_KEY = 'tovik:theme:v1';
export const FONT_SCALE_KEY = 'tovik:font-scale:v1';
export const FONT_SCALE_MIN = 0.9;
export const FONT_SCALE_MAX = 1.3;
