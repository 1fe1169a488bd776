import { connectorColour, statusVisual } from './step-visuals';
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

  it.each<[StepViewStatus, StepViewStatus, boolean]>([
    ['done', 'done', true],
    ['done', 'running', true],
    ['done', 'needs_action', true],
    ['done', 'pending', false],
    ['running', 'done', false],
  ])('the line from %s to %s is lit: %s', (current, next, lit) => {
    expect(connectorColour(current, next).startsWith('linear-gradient')).toBe(lit);
  });
});
