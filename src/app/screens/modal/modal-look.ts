// Colours, labels and the icon of the permission dialog.

export { LIGHT_ACCENT } from '../../core/prefs/theme.service';
/** How much darker the end of a gradient is than its start. */
export const TILE_SHADE = -0.25;
export const BUTTON_SHADE = -0.2;

interface RiskLook {
  dark: string;
  light: string;
  label: string;
}

const RISKS: Readonly<Record<string, RiskLook>> = {
  destructive: { dark: '#FF4D4D', light: '#c62828', label: 'High-risk action' },
  caution: { dark: '#FFB020', light: '#b06f00', label: 'Review carefully' },
};

/** The risk's colour; any risk without a look of its own takes the accent. */
export function riskColor(risk: string | undefined, accent: string, light: boolean): string {
  const look = risk ? RISKS[risk] : undefined;
  if (!look) return accent;
  return light ? look.light : look.dark;
}

export function riskLabel(risk: string | undefined): string {
  return (risk && RISKS[risk]?.label) || '';
}

const HEX_COLOUR = /^#([0-9a-f]{6})$/i;

/** The colour with each channel scaled by 1 + amount: -0.2 is a fifth darker. */
export function shade(colour: string, amount: number): string {
  const match = HEX_COLOUR.exec(colour);
  if (!match) return colour;
  const value = parseInt(match[1], 16);
  const channels = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((channel) =>
    Math.round(Math.min(255, Math.max(0, channel * (1 + amount)))),
  );
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export type IconTile =
  { kind: 'image'; src: string } | { kind: 'glyph'; text: string } | { kind: 'pictogram' };

const looksLikeAddress = (icon: string) => icon.startsWith('/') || icon.startsWith('http');

/**
 * What the icon tile draws. An image address is loaded only from the app's own origin or over
 * https; any other address (a plain-http host, "//elsewhere") gets the built-in pictogram.
 */
export function iconTile(icon: string | undefined, ownOrigin: string): IconTile {
  if (!icon) return { kind: 'pictogram' };
  if (!looksLikeAddress(icon)) return { kind: 'glyph', text: icon };
  let url: URL;
  try {
    url = new URL(icon, ownOrigin);
  } catch {
    return { kind: 'pictogram' };
  }
  const allowed = url.origin === ownOrigin || url.protocol === 'https:';
  return allowed ? { kind: 'image', src: url.href } : { kind: 'pictogram' };
}
