import type { IconNode } from 'lucide';
import Settings from 'lucide/dist/esm/icons/settings.mjs';
import Zap from 'lucide/dist/esm/icons/zap.mjs';

/**
 * The icons reachable by name. Each is imported on its own so the build keeps only these; add an
 * entry here before naming a new one.
 */
export const ICONS = {
  settings: Settings,
  zap: Zap,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;
