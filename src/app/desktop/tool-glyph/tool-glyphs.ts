import type { IconNode } from 'lucide';
import {
  Calendar,
  Contact,
  Globe,
  Mail,
  Map as FoldedMap,
  Phone,
  Plug,
  Send,
  ShoppingCart,
  SquareTerminal,
  Cloud,
} from 'lucide';

const FILLED = { fill: 'currentColor', stroke: 'none' };

const MAGNET: IconNode = [
  ['path', { d: 'M6 4v8a6 6 0 0 0 12 0V4' }],
  ['rect', { x: '4.5', y: '3', width: '3', height: '3', rx: '0.5' }],
  ['rect', { x: '16.5', y: '3', width: '3', height: '3', rx: '0.5' }],
  ['path', { d: 'M7.5 14.5h9' }],
];

const OWL_EYES: IconNode = [
  ['circle', { cx: '7.5', cy: '13', r: '4.5' }],
  ['circle', { cx: '16.5', cy: '13', r: '4.5' }],
  ['circle', { cx: '7.5', cy: '13', r: '1.6', ...FILLED }],
  ['circle', { cx: '16.5', cy: '13', r: '1.6', ...FILLED }],
  ['path', { d: 'M12 8.5c-1.5-2.5-4.5-3.5-8-3' }],
  ['path', { d: 'M12 8.5c1.5-2.5 4.5-3.5 8-3' }],
];

const videoFrame = (y: number, height: number, play: string): IconNode => [
  ['rect', { x: '2', y: String(y), width: '20', height: String(height), rx: '3' }],
  ['path', { d: play, ...FILLED }],
];

const YOUTUBE = videoFrame(6, 12, 'M10 9.5v5l4.5-2.5z');
const SOCIAL = videoFrame(5, 14, 'M10 9.2v5.6l5-2.8z');
const YOUTUBE_TRANSCRIPT: IconNode = [
  ['rect', { x: '2', y: '3', width: '20', height: '13', rx: '3' }],
  ['path', { d: 'M10 6.8v5.4l4.5-2.7z', ...FILLED }],
  ['path', { d: 'M6 20h5' }],
  ['path', { d: 'M13.5 20h4.5' }],
];

const FILM_STRIP: IconNode = [
  ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }],
  ['path', { d: 'M6 7v2' }],
  ['path', { d: 'M6 15v2' }],
  ['path', { d: 'M18 7v2' }],
  ['path', { d: 'M18 15v2' }],
  ['path', { d: 'M10 9.5v5l4.2-2.5z', ...FILLED }],
];

const CODE_WINDOW: IconNode = [
  ['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2' }],
  ['path', { d: 'm8.5 9.5-2.5 2.5 2.5 2.5' }],
  ['path', { d: 'm15.5 9.5 2.5 2.5-2.5 2.5' }],
  ['path', { d: 'm13 8.5-2 7' }],
];

const GLOBE_WITH_POINTER: IconNode = [
  ...Globe,
  ['path', { d: 'M16.5 15.5l5.5 2.2-2.4 1-1 2.4z', ...FILLED }],
];

/** Glyphs by tool id, matched exactly; anything else gets the plug. */
export const TOOL_GLYPHS: ReadonlyMap<string, IconNode> = new Map<string, IconNode>([
  ['toloka', MAGNET],
  ['voice-agent', Phone],
  ['phone', Phone],
  ['contacts', Contact],
  ['gmail', Mail],
  ['drive', Cloud],
  ['calendar', Calendar],
  ['tripadvisor', OWL_EYES],
  ['telegram', Send],
  ['youtube-transcript', YOUTUBE_TRANSCRIPT],
  ['youtube', YOUTUBE],
  ['code-sandbox', SquareTerminal],
  ['sandbox', CODE_WINDOW],
  ['social-video-dl', FILM_STRIP],
  ['social', SOCIAL],
  ['browser-use', GLOBE_WITH_POINTER],
  ['browser', GLOBE_WITH_POINTER],
  ['shopping', ShoppingCart],
  ['maps', FoldedMap],
]);

export const FALLBACK_GLYPH: IconNode = Plug;

export function glyphFor(id: string): IconNode {
  return TOOL_GLYPHS.get(id) ?? FALLBACK_GLYPH;
}
