/*
 * Checks the label of each step status, that the failed flag wins over the status, and which
 * connecting lines are lit. The visuals are plain data, so the tests compare strings and need no
 * DOM.
 */
import { connectorColour, statusVisual, stepVisual } from './step-visuals';
import { StepViewStatus } from './task-steps';

describe('step visuals', () => {
  it.each<[StepViewStatus, string]>([
    ['done', 'Done'],
    ['running', 'Running'],
    ['needs_action', 'Needs your action'],
    ['pending', 'Pending'],
  ])('%s is labelled %s', (status, label) => {
    expect(statusVisual(status).label).toBe(label);
  });

  it('draws a failed step with a red cross, never the done check', () => {
    const failed = stepVisual({ status: 'done', failed: true });
    expect([failed.label, failed.mark, failed.color]).toEqual([
      'Failed',
      'cross',
      'var(--status-red)',
    ]);
    expect(stepVisual({ status: 'done', failed: false }).mark).toBe('check');
  });

  it.each<[StepViewStatus, StepViewStatus, boolean]>([
    ['done', 'done', true],
    ['done', 'running', true],
    ['done', 'needs_action', true],
    ['done', 'pending', false],
    ['running', 'done', false],
  ])('the line from %s to %s is lit: %s', (current, next, lit) => {
    // A lit line is a gradient and an unlit one a plain rgba() colour, so the prefix tells them
    // apart without fixing the tints.
    expect(connectorColour(current, next).startsWith('linear-gradient')).toBe(lit);
  });
});
