/*
 * Checks how loosely typed plugin data is turned into the app's own records. Plain objects stand
 * in for plugin answers and go straight into the readers, so no device, plugin or Angular setup is
 * involved. Good fields are carried over under the app's names, while wrong ones are dropped or
 * given a fixed fallback, and no reader is expected to throw.
 */
import { readContact, readContactsPermission, readShareEvent } from './plugin-records';

describe('readShareEvent', () => {
  // In the last row no field survives: 7 is not a string, the texts are not an array, and null and
  // 'x' are not objects. `{ uri: '' }` is an object, but its path comes out empty and is filtered
  // out. In the second row the blank text goes before the join, so 'Look' gets no trailing
  // newline.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a link shared from a browser',
      { title: 'A video', texts: ['https://youtu.be/dQw4w9WgXcQ'], files: [] },
      { files: [], text: 'https://youtu.be/dQw4w9WgXcQ', title: 'A video' },
    ],
    [
      'two images with a caption',
      {
        title: '',
        texts: ['Look', ''],
        files: [
          { uri: '/cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
          { uri: '/cache/b.png', name: 'b.png' },
        ],
      },
      {
        files: [
          { path: '/cache/a.jpg', name: 'a.jpg', mime: 'image/jpeg' },
          { path: '/cache/b.png', name: 'b.png', mime: '' },
        ],
        text: 'Look',
      },
    ],
    [
      'several texts, kept in order',
      { texts: ['first', 'https://x.test/p'] },
      { files: [], text: 'first\nhttps://x.test/p' },
    ],
    [
      'malformed fields',
      { title: 7, texts: 'not a list', files: [null, { uri: '' }, 'x'] },
      { files: [] },
    ],
  ])('%s', (_, event, share) => {
    expect(readShareEvent(event)).toEqual(share);
  });
});

describe('readContactsPermission', () => {
  // 'prompt-with-rationale' is the one answer that gets renamed; an unknown word or a missing
  // state falls to 'denied', so access is never assumed.
  it.each<[unknown, string]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['yes', 'denied'],
    [undefined, 'denied'],
  ])('reads %j as %s', (contacts, permission) => {
    expect(readContactsPermission({ contacts })).toBe(permission);
  });
});

describe('readContact', () => {
  it('keeps the import’s fields, a custom phone type giving its own label', () => {
    // The last phone stays in the list with both fields undefined, because entries are dropped
    // only when they are not objects. `toEqual` treats an undefined property like a missing one,
    // so this does not tell the two apart.
    expect(
      readContact({
        contactId: '1',
        name: { display: 'Ann Lee', given: 'Ann', family: null, middle: 'X' },
        phones: [
          { type: 'mobile', number: '+1' },
          { type: 'custom', label: 'work_mobile', number: '+2' },
          { type: 'custom', label: null, number: '+3' },
          { type: 7, number: null },
        ],
        emails: [{ type: 'home', address: 'a@x.test' }],
        organization: { company: 'Acme', jobTitle: 'CEO' },
      }),
    ).toEqual({
      name: { display: 'Ann Lee', given: 'Ann', family: undefined },
      phones: [
        { type: 'mobile', number: '+1' },
        { type: 'work_mobile', number: '+2' },
        { type: 'custom', number: '+3' },
        { type: undefined, number: undefined },
      ],
      emails: [{ address: 'a@x.test' }],
      organization: { company: 'Acme' },
    });
  });

  it('reads a contact with nothing but an id as one with no fields', () => {
    // Name and organization are set only when an object was given, but both lists are always
    // arrays, so callers can loop over them unchecked.
    expect(readContact({ contactId: '2' })).toEqual({ phones: [], emails: [] });
  });
});
