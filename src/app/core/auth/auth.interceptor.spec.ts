/*
 * These tests send requests through an HttpClient that carries only authInterceptor, with a
 * testing backend that answers by hand and a fake sign-in that supplies the token. They check
 * which addresses receive the Authorization header and which 403 bodies lead to /pending. The last
 * group calls isPendingApprovalBody directly on bodies that are awkward to read.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { FakeWebSignIn } from '../../../testing/fake-web-sign-in';
import { authInterceptor } from './auth.interceptor';
import { isPendingApprovalBody } from './session-failure';
import { AuthService } from './auth.service';
import { WEB_SIGN_IN } from './web-sign-in';

const API = 'https://api.tovik.app/api/conversations';

async function setUp() {
  const web = new FakeWebSignIn();
  web.session = { signedIn: true, accessToken: 'tok' };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: WEB_SIGN_IN, useValue: web },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const auth = TestBed.inject(AuthService);
  // The session has to be read before any request is made, because the interceptor takes whatever
  // token AuthService holds at that moment.
  await auth.initialize();
  const markPending = vi.spyOn(auth, 'markPendingApproval');
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    navigate,
    markPending,
  };
}

describe('authInterceptor', () => {
  // The second address begins with the API host's text but continues into another host, so a plain
  // prefix match would wrongly send the token there.
  it.each([
    [API, 'Bearer tok'],
    ['https://api.tovik.app.evil.test/api/x', null],
    ['https://id.tovik.app/realms/tovik/protocol/openid-connect/token', null],
  ])('request to %s carries %s', async (url, expected) => {
    const { http, backend } = await setUp();
    void firstValueFrom(http.get(url)).catch(() => undefined);
    const request = backend.expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe(expected);
    request.flush({});
  });

  // A status field outranks the error field: "forbidden" with error "pending_approval" does not
  // route, while either field alone with "pending_approval" does.
  it.each([
    [{ error: 'pending_approval' }, true],
    [{ status: 'pending_approval' }, true],
    [{ status: 'forbidden', error: 'pending_approval' }, false],
    ['pending_approval', true],
    [{ error: 'forbidden' }, false],
  ])('a 403 with body %j routes to approval: %s', async (body, expected) => {
    const { http, backend, navigate, markPending } = await setUp();
    const result = firstValueFrom(http.get(API));
    backend.expectOne(API).flush(body, { status: 403, statusText: 'Forbidden' });
    // The interceptor reacts to the error but still hands it on, so the caller's promise rejects
    // either way.
    await expect(result).rejects.toMatchObject({ status: 403 });
    expect(markPending).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(navigate.mock.calls.some(([url]) => url === '/pending')).toBe(expected);
  });
});

describe('isPendingApprovalBody', () => {
  it('reads a record without status as text and survives a cyclic body', () => {
    // A cyclic object cannot be turned into JSON text, so the check must answer false rather than
    // throw.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(isPendingApprovalBody({ detail: { code: 'pending_approval' } })).toBe(true);
    expect(isPendingApprovalBody(cyclic)).toBe(false);
    expect(isPendingApprovalBody(null)).toBe(false);
  });
});
