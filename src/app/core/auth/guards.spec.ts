/*
 * Checks the four route decisions as plain functions, without a router or injector. Each row gives
 * a session state and the expected target, and describe.each builds one group per guard with one
 * test per row.
 */
import {
  GuardDecision,
  SessionState,
  decideAuth,
  decideLogin,
  decidePending,
  decideUnlock,
} from './guards';

/**
 * The order must match the arguments of the test callback below, since the flags are all plain
 * booleans and a swap would still compile.
 */
type Row = [signedIn: boolean, needsApproval: boolean, locked: boolean, GuardDecision];

/**
 * The authGuard rows cover all eight states; the other guards list a selection. Rows with both
 * signedIn and locked set pin down that being signed in wins over the lock.
 */
const cases: Record<string, { decide: (s: SessionState) => GuardDecision; rows: Row[] }> = {
  authGuard: {
    decide: decideAuth,
    rows: [
      [true, true, false, '/pending'],
      [true, true, true, '/pending'],
      [true, false, false, null],
      [true, false, true, null],
      [false, false, true, '/unlock'],
      [false, true, true, '/unlock'],
      [false, false, false, '/login'],
      [false, true, false, '/login'],
    ],
  },
  pendingGuard: {
    decide: decidePending,
    rows: [
      [true, true, false, null],
      [true, true, true, null],
      [true, false, false, '/'],
      [false, false, true, '/unlock'],
      [false, true, false, '/login'],
      [false, false, false, '/login'],
    ],
  },
  loginGuard: {
    decide: decideLogin,
    rows: [
      [true, false, false, '/'],
      [true, true, true, '/'],
      [false, false, true, '/unlock'],
      [false, false, false, null],
    ],
  },
  unlockGuard: {
    decide: decideUnlock,
    rows: [
      [false, false, true, null],
      [true, false, true, '/'],
      [true, false, false, '/'],
      [false, false, false, '/login'],
    ],
  },
};

describe.each(Object.entries(cases))('%s', (_name, { decide, rows }) => {
  it.each(rows)(
    'signed in %s, needs approval %s, locked %s → %s',
    (signedIn, needsApproval, locked, expected) => {
      expect(decide({ signedIn, needsApproval, locked })).toBe(expected);
    },
  );
});
