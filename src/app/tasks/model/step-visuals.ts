import { StepView, StepViewStatus } from './task-steps';

// Colours of the step visuals. The accent is the fixed green in both themes; amber and the
// foreground follow the theme through its variables. Text in the accent takes the theme's own
// accent instead, the same green on the dark theme, as the fixed one can't be read on the
// light theme's pale ground.

export const STEP_ACCENT = '#39FF88';
const ACCENT_TEXT = 'var(--tovik-accent)';
const AMBER = 'var(--status-amber)';
const RED = 'var(--status-red)';

const tint = (colour: string, percent: number): string =>
  `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
const fg = (percent: number): string => `rgba(var(--fg-rgb), ${percent / 100})`;
/** The foreground at 45 %, or a little more where the theme's cards need it (the step row sets it). */
const FAINT_TEXT = 'var(--faint-text)';

export interface StatusVisual {
  label: string;
  mark: 'check' | 'cross' | 'glow-dot' | 'dot' | null;
  color: string;
  bg: string;
  border: string;
  node: { fill: string; border: string; glyph: string };
  card: { bg: string; border: string };
  meta: { color: string; prefix: string };
  titleColor: string;
}

const VISUALS: Readonly<Record<StepViewStatus, StatusVisual>> = {
  done: {
    label: 'Done',
    mark: 'check',
    color: ACCENT_TEXT,
    bg: tint(STEP_ACCENT, 8),
    border: tint(STEP_ACCENT, 33),
    node: { fill: STEP_ACCENT, border: STEP_ACCENT, glyph: 'var(--bg)' },
    card: { bg: 'var(--task-bg-green2)', border: tint(STEP_ACCENT, 33) },
    meta: { color: FAINT_TEXT, prefix: '→' },
    titleColor: fg(100),
  },
  running: {
    label: 'Running',
    mark: 'glow-dot',
    color: ACCENT_TEXT,
    bg: tint(STEP_ACCENT, 8),
    border: tint(STEP_ACCENT, 33),
    node: { fill: tint(STEP_ACCENT, 13), border: STEP_ACCENT, glyph: STEP_ACCENT },
    card: { bg: 'var(--task-bg-green)', border: tint(STEP_ACCENT, 33) },
    meta: { color: ACCENT_TEXT, prefix: '·' },
    titleColor: fg(100),
  },
  needs_action: {
    label: 'Needs your action',
    mark: 'dot',
    color: AMBER,
    bg: tint(AMBER, 8),
    border: tint(AMBER, 33),
    node: { fill: tint(AMBER, 13), border: AMBER, glyph: AMBER },
    card: { bg: 'var(--task-bg-amber2)', border: tint(AMBER, 33) },
    meta: { color: AMBER, prefix: '→' },
    titleColor: fg(100),
  },
  pending: {
    label: 'Pending',
    mark: null,
    color: fg(50),
    bg: fg(4),
    border: fg(12),
    node: { fill: fg(6), border: fg(18), glyph: fg(55) },
    card: { bg: 'var(--task-bg)', border: fg(10) },
    meta: { color: FAINT_TEXT, prefix: '·' },
    titleColor: fg(65),
  },
};

/** A failed step: done for the counts, but never drawn as a success. */
const FAILED: StatusVisual = {
  label: 'Failed',
  mark: 'cross',
  color: RED,
  bg: tint(RED, 8),
  border: tint(RED, 33),
  node: { fill: tint(RED, 13), border: RED, glyph: RED },
  card: { bg: 'var(--task-bg)', border: tint(RED, 33) },
  meta: { color: RED, prefix: '→' },
  titleColor: fg(100),
};

export const statusVisual = (status: StepViewStatus): StatusVisual => VISUALS[status];

export const stepVisual = (view: Pick<StepView, 'status' | 'failed'>): StatusVisual =>
  view.failed ? FAILED : VISUALS[view.status];

const LIT_NEXT: ReadonlySet<StepViewStatus> = new Set(['done', 'running', 'needs_action']);

/** The line from a step to the next: lit from a done step into one that has begun. */
export function connectorColour(current: StepViewStatus, next: StepViewStatus): string {
  return current === 'done' && LIT_NEXT.has(next)
    ? `linear-gradient(${tint(STEP_ACCENT, 53)}, ${tint(STEP_ACCENT, 27)})`
    : fg(10);
}
