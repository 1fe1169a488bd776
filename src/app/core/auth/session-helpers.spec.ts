/*
 * Pins down the edges of the token and address helpers: which tokens can be read, which paths
 * count as sign-in routes and which requests may carry the bearer header. The larger sets are
 * table rows for it.each, whose leading columns fill the test title.
 */
import { fakeJwt } from '../../../testing/fake-web-sign-in';
import {
  decodeJwtPayload,
  hasRealmRole,
  isAuthRoute,
  isWithinBase,
  withBearer,
} from './session-helpers';

describe('hasRealmRole', () => {
  // False means the roles were read and lack the role; null means they could not be read, so the
  // two must not be merged.
  it.each([
    ['roles include it', fakeJwt({ realm_access: { roles: ['approved'] } }), true],
    ['roles lack it', fakeJwt({ realm_access: { roles: ['development'] } }), false],
    ['roles not a list', fakeJwt({ realm_access: { roles: 'approved' } }), null],
    ['no realm access', fakeJwt({ sub: 'x' }), null],
    ['two parts', 'a.b', null],
    ['payload not JSON', 'a.bm90IGpzb24.c', null],
    ['no token', null, null],
  ])('%s', (_label, token, expected) => {
    expect(hasRealmRole(token, 'approved')).toBe(expected);
  });
});

describe('decodeJwtPayload', () => {
  it('reads claims as UTF-8, so Cyrillic names survive', () => {
    const token = fakeJwt({ name: 'Дарья Демидова', given_name: 'Дарья' });
    expect(decodeJwtPayload(token)).toEqual({ name: 'Дарья Демидова', given_name: 'Дарья' });
  });

  // An array also has typeof 'object', so without the explicit array check [1,2] would pass as
  // claims.
  it('rejects a payload that is JSON but not a record', () => {
    expect(decodeJwtPayload(`x.${btoa('[1,2]')}.y`)).toBeNull();
  });
});

describe('isAuthRoute', () => {
  // /loginx fails because a letter follows the route, while a ?, a / or the end of the path closes
  // it.
  it.each([
    ['/login', true],
    ['/login?x=1', true],
    ['/unlock', true],
    ['/pending/', true],
    ['/auth/callback?code=1&state=2', true],
    ['/loginx', false],
    ['/login_2', false],
    ['/pendingApproval', false],
    ['/', false],
    ['/tasks/login', false],
  ])('%s → %s', (path, expected) => {
    expect(isAuthRoute(path)).toBe(expected);
  });
});

describe('withBearer', () => {
  it('sets the header on a copy and leaves the caller options alone', () => {
    const options: RequestInit = { method: 'POST', headers: { 'X-Trace': '1' } };
    const sent = withBearer(options, 'tok');
    const headers = new Headers(sent.headers);
    expect(headers.get('Authorization')).toBe('Bearer tok');
    expect(headers.get('X-Trace')).toBe('1');
    expect(sent.method).toBe('POST');
    expect(options.headers).toEqual({ 'X-Trace': '1' });
  });
});

describe('isWithinBase (which requests may carry the token)', () => {
  const page = 'http://127.0.0.1:4200';
  // Port 808 is another origin although 8080 begins with the same digits, and 80800 exceeds the
  // largest port, so parsing throws and the answer is false. Base path /v1 is matched as /v1/,
  // which keeps /v10 out. A relative address resolves against the page, so it matches only a base
  // with the page's origin.
  it.each([
    ['http://localhost:8080', 'http://localhost:8080/api/settings', true],
    ['http://localhost:8080', 'http://localhost:8080', true],
    ['http://localhost:8080', 'http://localhost:808/api/settings', false],
    ['http://localhost:8080', 'http://localhost:80800/api/settings', false],
    ['http://localhost:8080', 'https://localhost:8080/api/settings', false],
    ['http://localhost:8080', 'http://localhost:8080.evil.test/api', false],
    ['http://localhost:8080', 'http://evil.test/?http://localhost:8080/api', false],
    ['https://api.tovik.app', 'https://api.tovik.app.evil.test/api/x', false],
    ['https://host/v1', 'https://host/v1/api/x', true],
    ['https://host/v1', 'https://host/v1', true],
    ['https://host/v1', 'https://host/v10/api/x', false],
    ['https://host/v1', 'https://host/api/x', false],
    ['https://host/v1/', 'https://host/v1/api/x', true],
    [page, '/api/settings', true],
    ['http://localhost:8080', '/api/settings', false],
  ])('base %s, request %s → %s', (base, url, expected) => {
    expect(isWithinBase(url, base, page)).toBe(expected);
  });
});
