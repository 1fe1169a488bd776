import { Settings, Zap, type IconNode } from 'lucide';

/**
 * The icons reachable by name. Each is imported on its own so the build keeps only these; add an
 * entry here before naming a new one.
 */
export const ICONS = {
  settings: Settings,
  zap: Zap,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;
