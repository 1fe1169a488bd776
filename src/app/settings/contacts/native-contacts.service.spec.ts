/*
 * Checks the import of phone contacts from the permission request to the reading of the service's
 * answer. Each test calls setUp, which wires the service to a fake native shell and a stubbed
 * AuthService, so no request leaves the test. The stub records what would have been sent and
 * returns a reply that a test can swap beforehand. The cases cover the uploaded form, the
 * permission outcomes, the failures that must stop before sending, and the answers the service may
 * give.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { AuthService } from '../../core/auth/auth.service';
import { DEVICE_LANGUAGES } from '../../core/browser/device-languages';
import { CONTACTS_MCP_BASE_URL } from '../../core/environment/service-bases';
import { NATIVE_SHELL, type PhoneContact, type PlatformName } from '../../core/native/native-shell';
import { NativeContactsService } from './native-contacts.service';

const BASE = 'https://contacts.tovik.app';
/**
 * Has no display name, so the expected FN line shows that one is put together from given and
 * family.
 */
const ANN: PhoneContact = { name: { given: 'Ann', family: 'Lee' }, phones: [{ number: '+1' }] };
const NO_PHONE: PhoneContact = { name: { display: 'Mail only' }, emails: [{ address: 'm@x' }] };

function setUp(options: { platform?: PlatformName; languages?: string[]; carries?: boolean } = {}) {
  const shell = new FakeNativeShell(options.platform ?? 'android');
  const sent: { url: string; init: RequestInit }[] = [];
  // Built anew for each setUp, since the body of a Response can be read only once.
  let reply = new Response(JSON.stringify({ created: 1, updated: 0, skipped: 0 }));
  const auth = {
    carriesToken: vi.fn(() => options.carries ?? true),
    authedFetch: vi.fn(async (url: string, init: RequestInit) => {
      // Reads the variable at call time, so a reply swapped in through answer takes effect as long
      // as that happens before importAll.
      sent.push({ url, init });
      return reply;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: AuthService, useValue: auth },
      { provide: CONTACTS_MCP_BASE_URL, useValue: BASE },
      { provide: DEVICE_LANGUAGES, useValue: () => options.languages ?? ['de', 'en-US'] },
    ],
  });
  return {
    service: TestBed.inject(NativeContactsService),
    shell,
    auth,
    sent,
    answer: (response: Response) => (reply = response),
  };
}

/**
 * Flattens the form into comparable rows: a text field becomes name and value, a file becomes
 * field name, file name and type. The order of the entries is kept, so the tests fix that too.
 */
const formOf = (init: RequestInit) =>
  [...(init.body as FormData).entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, value.name, value.type],
  );

describe('NativeContactsService.importAll', () => {
  it('sends the contacts that have a phone as one vCard file, with the region', async () => {
    const { service, shell, sent } = setUp();
    // Three contacts go in and one is kept: the second has no phones and the third only a blank
    // number. That is why read is expected to be 1.
    shell.phoneContacts = [ANN, NO_PHONE, { phones: [{ number: '  ' }] }];
    await expect(service.importAll()).resolves.toEqual({
      read: 1,
      created: 1,
      updated: 0,
      skipped: 0,
      deduplicated: false,
    });
    expect(sent.map((s) => [s.url, s.init.method])).toEqual([[`${BASE}/api/import`, 'POST']]);
    // The region comes from the default languages: "de" names none, so "en-US" supplies US.
    expect(formOf(sent[0].init)).toEqual([
      ['file', 'phone-contacts.vcf', 'text/vcard'],
      ['filename', 'phone-contacts.vcf'],
      ['region', 'US'],
    ]);
    const file = (sent[0].init.body as FormData).get('file') as Blob;
    // Exact text, because vCard lines end in CRLF and the N line puts the family name first, with
    // its empty parts kept.
    expect(await file.text()).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann Lee\r\nN:Lee;Ann;;;\r\nTEL:+1\r\nEND:VCARD\r\n',
    );
  });

  it('leaves the region out when no language names one', async () => {
    const { service, shell, sent } = setUp({ languages: ['de'] });
    shell.phoneContacts = [ANN];
    await service.importAll();
    expect(formOf(sent[0].init).map(([name]) => name)).toEqual(['file', 'filename']);
  });

  it.each<[string, string]>([
    ['granted', 'reads'],
    ['limited', 'reads'],
    ['denied', 'Permission to read contacts was denied.'],
    ['prompt', 'Permission to read contacts was denied.'],
  ])('with the permission %s %s', async (permission, outcome) => {
    const { service, shell, sent } = setUp();
    shell.phoneContacts = [ANN];
    // The cast only satisfies the compiler; at run time the fake returns the permission from the
    // table.
    shell.contactsPermission = async () => permission as 'granted';
    if (outcome === 'reads') {
      await service.importAll();
      expect(sent).toHaveLength(1);
    } else {
      await expect(service.importAll()).rejects.toThrow(outcome);
      // A refused permission must stop the import before the address book is read, not merely
      // before the upload.
      expect(shell.callsTo('contacts.list')).toEqual([]);
    }
  });

  // The messages are parts of the full texts, which is enough because toThrow looks for a
  // substring.
  it.each<[string, Parameters<typeof setUp>[0], PhoneContact[], string]>([
    ['outside the phone app', { platform: 'web' }, [ANN], 'only available in the mobile app.'],
    ['without a phone number', {}, [NO_PHONE], 'No contacts with phone numbers were found'],
    [
      'when the service may not have the token',
      { carries: false },
      [ANN],
      'needs a secure (https) address',
    ],
  ])('fails %s, sending nothing', async (_, options, contacts, message) => {
    const { service, shell, auth } = setUp(options);
    shell.phoneContacts = contacts;
    await expect(service.importAll()).rejects.toThrow(message);
    // The rejection alone would not show that nothing was sent.
    expect(auth.authedFetch).not.toHaveBeenCalled();
  });

  // The type of the last column picks the check: a string is a message the import must reject
  // with, an object the result it must resolve to.
  it.each<[string, () => Response, string | object]>([
    [
      'an answer without counts',
      () => new Response('{}'),
      { read: 1, created: 0, updated: 0, skipped: 0, deduplicated: false },
    ],
    [
      'a file the service already had',
      () => new Response('{"deduplicated":true,"created":"7"}'),
      { read: 1, created: 0, updated: 0, skipped: 0, deduplicated: true },
    ],
    [
      'a refusal with a body',
      () => new Response('Token expired', { status: 401 }),
      'Import failed (401): Token expired',
    ],
    [
      'a refusal without a body',
      () => new Response('', { status: 503, statusText: 'Service Unavailable' }),
      'Import failed (503): Service Unavailable',
    ],
  ])('reads %s', async (_, reply, expected) => {
    // One contact is sent in each case, so read stays 1 whatever the answer says. The created
    // count "7" is a string and therefore comes out as 0.
    const { service, shell, answer } = setUp();
    shell.phoneContacts = [ANN];
    answer(reply());
    if (typeof expected === 'string') await expect(service.importAll()).rejects.toThrow(expected);
    else await expect(service.importAll()).resolves.toEqual(expected);
  });
});
