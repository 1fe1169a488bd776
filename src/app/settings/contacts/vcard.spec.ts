/*
 * Checks how a contact becomes vCard text, how cards are joined and how a region is read from
 * language tags. Whole cards are split by `lines` and compared line by line, while the tables for
 * the helpers pin escaping, phone types and regions separately, so a failing row shows which step
 * changed.
 */
import type { PhoneContact } from '../../core/native/native-shell';
import { contactToVCard, deviceRegion, joinVCards, vCardEscape, vCardPhoneType } from './vcard';

/**
 * Splits at CR LF only, so a bare CR or LF left in a value stays inside its element and fails the
 * comparison.
 */
const lines = (card: string) => card.split('\r\n');

describe('contactToVCard', () => {
  it.each<[string, PhoneContact, string[]]>([
    [
      'given and family names without a display name',
      { name: { given: ' Ann ', family: 'Lee' }, phones: [{ type: 'mobile', number: '+1 555' }] },
      ['FN:Ann Lee', 'N:Lee;Ann;;;', 'TEL;TYPE=CELL:+1 555'],
    ],
    [
      'a display name first, then the parts',
      { name: { display: 'Dr. Ann', given: 'Ann' }, phones: [{ number: '1' }] },
      ['FN:Dr. Ann', 'N:;Ann;;;', 'TEL:1'],
    ],
    [
      'a company only',
      { organization: { company: ' Acme, Inc. ' }, phones: [{ type: 'work', number: '2' }] },
      ['FN:Acme\\, Inc.', 'ORG:Acme\\, Inc.', 'TEL;TYPE=WORK:2'],
    ],
    ['no name and no company', { phones: [{ type: 'home', number: '3' }] }, ['TEL;TYPE=HOME:3']],
    [
      'phone labels with and without a type, blank numbers dropped',
      {
        name: { display: 'Bo' },
        phones: [
          { type: 'work_mobile', number: '4' },
          { type: 'main', number: '5' },
          { type: 'company_main', number: '6' },
          { type: 'pager', number: '7' },
          { type: 'mobile', number: '   ' },
          { number: ' 8 ' },
        ],
        emails: [{ address: ' bo@x.test ' }, { address: '  ' }, {}],
      },
      [
        'FN:Bo',
        'TEL;TYPE=CELL:4',
        'TEL;TYPE=VOICE:5',
        'TEL;TYPE=VOICE:6',
        'TEL:7',
        'TEL:8',
        'EMAIL:bo@x.test',
      ],
    ],
    [
      'values that would start lines of their own',
      {
        name: { display: 'Eve\r\nEND:VCARD\rBEGIN:VCARD' },
        organization: { company: 'a,b;c\\d\nX' },
        phones: [{ number: '9' }],
      },
      ['FN:Eve\\nEND:VCARD\\nBEGIN:VCARD', 'ORG:a\\,b\\;c\\\\d\\nX', 'TEL:9'],
    ],
  ])('%s', (_, contact, body) => {
    // Rows give just the lines between the fixed header and the end. The full list is compared, so
    // a line too many, such as one for a blank number, or one out of order fails.
    expect(lines(contactToVCard(contact))).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      ...body,
      'END:VCARD',
    ]);
  });

  it('never lets a value break a line, whatever mix of carriage returns and line feeds', () => {
    // CR LF counts as one break but LF CR as two, so `c\n\rd` becomes `c\\n\\nd`.
    const card = contactToVCard({
      name: { display: 'a\rb\r\nc\n\rd' },
      phones: [{ number: '1\r\n2' }],
    });
    expect(card.split(/\r\n/).every((line) => !/[\r\n]/.test(line))).toBe(true);
    expect(lines(card)).toContain('FN:a\\nb\\nc\\n\\nd');
  });
});

describe('the vCard helpers', () => {
  // Backslashes have to be doubled before the other escapes are added; done last, that step would
  // turn `a\\,b` into `a\\\\,b`.
  it.each<[string, string]>([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line\nbreak', 'line\\nbreak'],
    ['cr\ronly', 'cr\\nonly'],
    ['crlf\r\npair', 'crlf\\npair'],
    ['http://x:1', 'http://x:1'],
  ])('escapes %j as %j', (value, escaped) => {
    expect(vCardEscape(value)).toBe(escaped);
  });

  // Labels match by exact case, so `Mobile` has no type. `toString` guards the own-property check:
  // a plain lookup would find the method every object inherits.
  it.each<[string | undefined, string | null]>([
    ['mobile', 'CELL'],
    ['work_mobile', 'CELL'],
    ['home', 'HOME'],
    ['work', 'WORK'],
    ['main', 'VOICE'],
    ['company_main', 'VOICE'],
    ['fax_work', null],
    ['Mobile', null],
    ['toString', null],
    [undefined, null],
  ])('gives the label %s the type %s', (label, type) => {
    expect(vCardPhoneType(label)).toBe(type);
  });

  it('joins the cards of a file, each followed by CR LF', () => {
    const a: PhoneContact = { name: { display: 'A' }, phones: [{ number: '1' }] };
    const b: PhoneContact = { name: { display: 'B' }, phones: [{ number: '2' }] };
    expect(joinVCards([a, b])).toBe(`${contactToVCard(a)}\r\n${contactToVCard(b)}\r\n`);
  });

  // Empty tags, tags that don't parse and tags without a region are passed over, so `uk-UA` in
  // third place still gives `UA`.
  it.each<[string[], string | null]>([
    [['de', 'en-US'], 'US'],
    [['en-gb'], 'GB'],
    [['', 'not a tag!', 'uk-UA'], 'UA'],
    [['de', 'fr'], null],
    [[], null],
  ])('finds the region of %j: %s', (languages, region) => {
    expect(deviceRegion(languages)).toBe(region);
  });
});
