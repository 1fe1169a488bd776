/*
 * Checks that an id from outside ends up as one path segment below /tasks or /calls, or gives null
 * when it can't.
 */
import { callPath, taskEntryPath, taskPath } from './task-paths';

describe('task paths', () => {
  it.each<[string, string | null]>([
    ['t-1', '/tasks/t-1'],
    ['a/../../settings', '/tasks/a%2F..%2F..%2Fsettings'],
    ['x?tab=1#y', '/tasks/x%3Ftab%3D1%23y'],
    ['%2e%2e', '/tasks/%252e%252e'],
    ['..', null],
    ['.', null],
    ['', null],
  ])('the task %j goes to %s', (id, path) => {
    expect(taskPath(id)).toBe(path);
  });

  it.each<[string, string | null]>([
    ['task-7', '/tasks/task-7'],
    ['call:c-1', '/calls/c-1'],
    ['call:a/b', '/calls/a%2Fb'],
    ['call:..', null],
    ['call:', null],
  ])('the list entry %j opens %s', (id, path) => {
    expect(taskEntryPath(id)).toBe(path);
  });

  it('keeps a call id one segment too', () => {
    expect(callPath('../recording')).toBe('/calls/..%2Frecording');
  });

  it('resolves every path it gives to the same path', () => {
    for (const id of ['a/../..', '%2e%2e', 'x y', 'é']) {
      // The URL parser folds dot segments and escapes blanks, so an unchanged pathname shows the
      // id was already escaped in full; "%2e%2e" survives because its percent signs became %25.
      const path = taskPath(id)!;
      expect(new URL(path, 'https://app.test').pathname).toBe(path);
    }
  });
});
