/*
 * Holds the line drawings as lists of SVG tags with their attributes, and resolves a tool id to
 * one of them. The coordinates fit the 24-unit grid that lucide icons use, and parts that must be
 * solid rather than outlined spread one shared set of fill attributes. The table maps ids to these
 * constants, and the lookup falls back to the plug on a miss.
 */
import type { IconNode } from 'lucide';

// Drawn here rather than taken from the icon set: a module the phone's screens share would
// carry the desktop's drawings into every phone's first load.

const FILLED = { fill: 'currentColor', stroke: 'none' };

/**
 * The two tips are centred on the arms: 4.5 plus half of 3 gives x 6, and 16.5 plus half of 3
 * gives x 18.
 */
const MAGNET: IconNode = [
  ['path', { d: 'M6 4v8a6 6 0 0 0 12 0V4' }],
  ['rect', { x: '4.5', y: '3', width: '3', height: '3', rx: '0.5' }],
  ['rect', { x: '16.5', y: '3', width: '3', height: '3', rx: '0.5' }],
  ['path', { d: 'M7.5 14.5h9' }],
];

const HANDSET: IconNode = [
  [
    'path',
    {
      d: 'M5.5 3.5h3l1.8 4.6-2.3 1.5a11 11 0 0 0 5.4 5.4l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2.2 2A16 16 0 0 1 3.5 5.7a2 2 0 0 1 2-2.2z',
    },
  ],
];

const CONTACT_CARD: IconNode = [
  ['rect', { x: '5', y: '2.5', width: '14', height: '19', rx: '2' }],
  ['circle', { cx: '12', cy: '10', r: '3' }],
  ['path', { d: 'M8 18a4 4 0 0 1 8 0' }],
];

const ENVELOPE: IconNode = [
  ['rect', { x: '3', y: '5', width: '18', height: '14', rx: '2' }],
  ['path', { d: 'm3.5 6.5 8.5 6 8.5-6' }],
];

const CLOUD: IconNode = [
  ['path', { d: 'M7 18.5h10.5a4 4 0 0 0 .4-8 6 6 0 0 0-11.6 1.6A3.5 3.5 0 0 0 7 18.5z' }],
];

/**
 * The rings have their centre at y 3.5 and radius 1.5, so they rest on the page's top edge at y 5.
 */
const CALENDAR_PAGE: IconNode = [
  ['rect', { x: '3', y: '5', width: '18', height: '16', rx: '2' }],
  ['path', { d: 'M3 10h18' }],
  ['circle', { cx: '8', cy: '3.5', r: '1.5' }],
  ['circle', { cx: '16', cy: '3.5', r: '1.5' }],
];

/**
 * Centres 9 apart with radius 4.5 make the two eyes touch at x 12, where both brows also begin.
 */
const OWL_EYES: IconNode = [
  ['circle', { cx: '7.5', cy: '13', r: '4.5' }],
  ['circle', { cx: '16.5', cy: '13', r: '4.5' }],
  ['circle', { cx: '7.5', cy: '13', r: '1.6', ...FILLED }],
  ['circle', { cx: '16.5', cy: '13', r: '1.6', ...FILLED }],
  ['path', { d: 'M12 8.5c-1.5-2.5-4.5-3.5-8-3' }],
  ['path', { d: 'M12 8.5c1.5-2.5 4.5-3.5 8-3' }],
];

const PAPER_PLANE: IconNode = [
  ['path', { d: 'M21 3 3 10.5l7 2.5 2.5 7z' }],
  ['path', { d: 'm10 13 5-5' }],
];

/**
 * The play path is in absolute coordinates and does not move with the frame, so a caller must
 * centre it itself: y 6 with height 12 has its middle at 12, as has a triangle from 9.5 to 14.5.
 */
const videoFrame = (y: number, height: number, play: string): IconNode => [
  ['rect', { x: '2', y: String(y), width: '20', height: String(height), rx: '3' }],
  ['path', { d: play, ...FILLED }],
];

/**
 * Each call builds a new array, so this glyph and the next stay distinct by identity, which the
 * spec's count of drawings relies on.
 */
const YOUTUBE = videoFrame(6, 12, 'M10 9.5v5l4.5-2.5z');
const SOCIAL = videoFrame(5, 14, 'M10 9.2v5.6l5-2.8z');
/**
 * Written out because its frame is higher and shorter, with its middle at y 9.5, to leave room for
 * the two caption lines at y 20.
 */
const YOUTUBE_TRANSCRIPT: IconNode = [
  ['rect', { x: '2', y: '3', width: '20', height: '13', rx: '3' }],
  ['path', { d: 'M10 6.8v5.4l4.5-2.7z', ...FILLED }],
  ['path', { d: 'M6 20h5' }],
  ['path', { d: 'M13.5 20h4.5' }],
];

const TERMINAL: IconNode = [
  ['rect', { x: '3', y: '4', width: '18', height: '16', rx: '2' }],
  ['path', { d: 'm7 9.5 3 2.5-3 2.5' }],
  ['path', { d: 'M12.5 15h4.5' }],
];

const CODE_WINDOW: IconNode = [
  ['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2' }],
  ['path', { d: 'm8.5 9.5-2.5 2.5 2.5 2.5' }],
  ['path', { d: 'm15.5 9.5 2.5 2.5-2.5 2.5' }],
  ['path', { d: 'm13 8.5-2 7' }],
];

const FILM_STRIP: IconNode = [
  ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }],
  ['path', { d: 'M6 7v2' }],
  ['path', { d: 'M6 15v2' }],
  ['path', { d: 'M18 7v2' }],
  ['path', { d: 'M18 15v2' }],
  ['path', { d: 'M10 9.5v5l4.2-2.5z', ...FILLED }],
];

/**
 * The two arcs share their end points and differ in the sweep flag alone, which bows them to
 * opposite sides.
 */
const GLOBE_WITH_POINTER: IconNode = [
  ['circle', { cx: '11', cy: '11', r: '8.5' }],
  ['path', { d: 'M2.5 11h17' }],
  ['path', { d: 'M11 2.5a13 13 0 0 1 0 17' }],
  ['path', { d: 'M11 2.5a13 13 0 0 0 0 17' }],
  ['path', { d: 'M16.5 15.5l5.5 2.2-2.4 1-1 2.4z', ...FILLED }],
];

const CART: IconNode = [
  ['path', { d: 'M2.5 3.5h2.8l2.4 11.5h10.6l2-8.5H6.1' }],
  ['circle', { cx: '9', cy: '19.5', r: '1.5' }],
  ['circle', { cx: '17', cy: '19.5', r: '1.5' }],
];

const FOLDED_MAP: IconNode = [
  ['path', { d: 'M3 6.5 9 3.5l6 3 6-3v14l-6 3-6-3-6 3z' }],
  ['path', { d: 'M9 3.5v14' }],
  ['path', { d: 'M15 6.5v14' }],
];

/**
 * The body's arc bottoms out at 10.5 plus 5.5, y 16, where the cord starts.
 */
const PLUG: IconNode = [
  ['path', { d: 'M9 2.5V7' }],
  ['path', { d: 'M15 2.5V7' }],
  ['path', { d: 'M6.5 7h11v3.5a5.5 5.5 0 0 1-11 0z' }],
  ['path', { d: 'M12 16v5.5' }],
];

/** Glyphs by tool id, matched exactly; anything else gets the plug. */
export const TOOL_GLYPHS: ReadonlyMap<string, IconNode> = new Map<string, IconNode>([
  ['toloka', MAGNET],
  ['voice-agent', HANDSET],
  ['phone', HANDSET],
  ['contacts', CONTACT_CARD],
  ['gmail', ENVELOPE],
  ['drive', CLOUD],
  ['calendar', CALENDAR_PAGE],
  ['tripadvisor', OWL_EYES],
  ['telegram', PAPER_PLANE],
  ['youtube-transcript', YOUTUBE_TRANSCRIPT],
  ['youtube', YOUTUBE],
  ['code-sandbox', TERMINAL],
  ['sandbox', CODE_WINDOW],
  ['social-video-dl', FILM_STRIP],
  ['social', SOCIAL],
  ['browser-use', GLOBE_WITH_POINTER],
  ['browser', GLOBE_WITH_POINTER],
  ['shopping', CART],
  ['maps', FOLDED_MAP],
]);

export const FALLBACK_GLYPH: IconNode = PLUG;

/**
 * The id is neither trimmed nor case-folded, so "Gmail" and the empty string both get the plug.
 */
export function glyphFor(id: string): IconNode {
  return TOOL_GLYPHS.get(id) ?? FALLBACK_GLYPH;
}
