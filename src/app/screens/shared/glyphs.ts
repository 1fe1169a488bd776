import type { IconNode } from 'lucide';
import Bookmark from 'lucide/dist/esm/icons/bookmark.mjs';

// Glyphs the line-icon set does not draw: filled shapes and a brand mark.

const BOOKMARK_PATH = Bookmark[0][1]['d'];

/** A filled square with soft corners: stop. */
export const STOP_SQUARE: IconNode = [
  ['rect', { x: '5', y: '5', width: '14', height: '14', rx: '3', fill: 'currentColor' }],
];

export const BOOKMARK_FILLED: IconNode = [['path', { d: BOOKMARK_PATH, fill: 'currentColor' }]];

/** A bookmark with an exclamation mark: a save that failed. */
export const BOOKMARK_ALERT: IconNode = [
  ['path', { d: BOOKMARK_PATH }],
  ['path', { d: 'M12 7v4.5' }],
  ['path', { d: 'M12 14.5h.01' }],
];

/** A play triangle in a rounded frame, the video site's mark. */
export const YOUTUBE: IconNode = [
  ['rect', { x: '2', y: '5', width: '20', height: '14', rx: '4' }],
  ['path', { d: 'm10 9 5 3-5 3z', fill: 'currentColor' }],
];
