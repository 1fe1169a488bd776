import type { IconNode } from 'lucide';

// The desktop's own small drawings, kept out of the icon set's modules that the phone loads.

/** A head and shoulders. */
export const PERSON: IconNode = [
  ['circle', { cx: '12', cy: '8', r: '4' }],
  ['path', { d: 'M4.5 21a7.5 7.5 0 0 1 15 0' }],
];

/** Two lobes either side of a parting. */
export const BRAIN: IconNode = [
  ['path', { d: 'M12 5.5a3 3 0 0 0-5.6-1 3 3 0 0 0-2.4 4.3A3.5 3.5 0 0 0 5 15a3.5 3.5 0 0 0 7 2' }],
  [
    'path',
    { d: 'M12 5.5a3 3 0 0 1 5.6-1 3 3 0 0 1 2.4 4.3A3.5 3.5 0 0 1 19 15a3.5 3.5 0 0 1-7 2' },
  ],
  ['path', { d: 'M12 5.5V20' }],
];

export const PADLOCK: IconNode = [
  ['rect', { x: '5', y: '11', width: '14', height: '10', rx: '2' }],
  ['path', { d: 'M8 11V7.5a4 4 0 0 1 8 0V11' }],
];

export const MAGNIFIER: IconNode = [
  ['circle', { cx: '11', cy: '11', r: '7' }],
  ['path', { d: 'm20.5 20.5-4.5-4.5' }],
];
