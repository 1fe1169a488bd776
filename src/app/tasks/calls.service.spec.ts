/*
 * Exercises CallsService with a stubbed `authedFetch`, so no request leaves the test. `setUp`
 * records each requested address and answers with what the test's `reply` builds, which lets the
 * tests compare exact URLs and error texts. The cases cover the list limit, the ways `getDetail`
 * can fail, and the recording's bytes and status.
 */
import { TestBed } from '@angular/core/testing';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { CallsService } from './calls.service';

const BASE = 'https://api.test';

/**
 * `reply` is a function rather than one Response because a body can be read only once, and the
 * list test makes two requests.
 */
function setUp(reply: () => Response | Promise<Response>) {
  const urls: string[] = [];
  const auth = {
    authedFetch: vi.fn(async (url: string) => {
      urls.push(url);
      return reply();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: BACKEND_BASE, useValue: BASE },
    ],
  });
  return { calls: TestBed.inject(CallsService), urls };
}

describe('CallsService', () => {
  it('lists up to 50 calls by default, or the limit given', async () => {
    const t = setUp(() => new Response(JSON.stringify({ calls: [{ call_id: 'c1' }] })));
    expect((await t.calls.list()).map((call) => call.call_id)).toEqual(['c1']);
    await t.calls.list(5);
    expect(t.urls).toEqual([`${BASE}/api/calls?limit=50`, `${BASE}/api/calls?limit=5`]);
  });

  it.each<[string, () => Response, string]>([
    [
      'the body',
      () => new Response('{"error":"gone"}', { status: 404 }),
      ' → 404: {"error":"gone"}',
    ],
    [
      'the status text',
      () => new Response('', { status: 502, statusText: 'Bad Gateway' }),
      ' → 502: Bad Gateway',
    ],
    ['an unreadable answer', () => new Response('<html>'), ': the answer is not JSON'],
    [
      'an answer that is no call',
      () => new Response('{"status":"x"}'),
      ': the answer is not a call',
    ],
  ])('getDetail fails naming the address and %s', async (_case, reply, tail) => {
    const t = setUp(reply);
    // `toThrow` with a string checks for a substring of the message. The slash in 'a/b' must
    // arrive as %2F, or the id would become two path segments.
    await expect(t.calls.getDetail('a/b')).rejects.toThrow(`${BASE}/api/calls/a%2Fb${tail}`);
  });

  it('fetches the recording as audio data, and fails with its status', async () => {
    const t = setUp(() => new Response('RIFF'));
    const blob = await t.calls.getRecordingBlob('c 1');
    expect(t.urls).toEqual([`${BASE}/api/calls/c%201/recording`]);
    expect(blob.size).toBe(4);

    // The comma expression runs the reset first: TestBed refuses new providers once something has
    // been injected from it.
    const failing = (TestBed.resetTestingModule(), setUp(() => new Response('', { status: 404 })));
    await expect(failing.calls.getRecordingBlob('c1')).rejects.toThrow('recording 404');
  });
});
