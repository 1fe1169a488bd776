/*
 * Checks how runApt waits for the package manager's lock without running apt or really sleeping.
 * Each test feeds a list of command results through scripted, whose options replace the command
 * runner, pause, clock and log, then counts the runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runApt } from './ensure-tools.mjs';

const LOCKED = {
  status: 100,
  stderr:
    'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)\n',
};

/** A clock that moves only when the command pauses, and the log of what was printed. */
function scripted(results) {
  let time = 0;
  const lines = [];
  const runs = [];
  const options = {
    exec: (command) => {
      runs.push(command);
      // Results are used up in order; once the list is empty, a command succeeds.
      return results.shift() ?? { status: 0, stderr: '' };
    },
    pause: (ms) => (time += ms),
    now: () => time,
    log: (line) => lines.push(line),
    waitMs: 60_000,
  };
  return { options, lines, runs, elapsed: () => time };
}

test('waits while another install holds the lock, then runs', () => {
  const { options, lines, runs, elapsed } = scripted([LOCKED, LOCKED, { status: 0, stderr: '' }]);
  runApt('apt-get install -y chromium', options);
  assert.equal(runs.length, 3);
  // Two locked results mean two pauses of 5 s, and the single log line shows that the notice is
  // not repeated.
  assert.equal(elapsed(), 10_000);
  assert.deepEqual(lines, ["another install holds the package manager's lock; waiting for it…"]);
});

test('gives up after the wait and says what it waited for', () => {
  const { options, runs } = scripted(Array.from({ length: 100 }, () => ({ ...LOCKED })));
  assert.throws(
    () => runApt('apt-get update -qq', options),
    /waited 60 s for the package manager's lock, which another install still holds/,
  );
  // Tries fall at 0, 5, 10 and so on up to 60 s, which makes 13; the deadline is checked after a
  // try, so the one at 60 s still runs.
  assert.equal(runs.length, 13);
});

test('any other failure fails at once', () => {
  const { options, runs } = scripted([{ status: 100, stderr: 'E: Unable to locate package x\n' }]);
  assert.throws(() => runApt('apt-get install -y x', options), /failed \(exit 100\)/);
  assert.equal(runs.length, 1);
});
