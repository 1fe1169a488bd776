// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { describeParts, isMultipart, parseMultipart } from './lib/multipart.mjs';

/**
 * Encodes a form the way fetch does, so the parser meets real boundaries and headers.
 * @param {FormData} form
 */
async function encode(form) {
  // Building a Request sends nothing: the constructor only serialises the form and makes up a
  // boundary. Body and content type must come from this one object, since the boundary in the
  // header has to match the one in the bytes.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    raw: Buffer.from(await request.arrayBuffer()),
    contentType: /** @type {string} */ (request.headers.get('content-type')),
  };
}

describe('multipart parsing', () => {
  test('fields and files come back byte for byte, with names and types', async () => {
    // Bytes that look like line ends and boundaries must not split the file.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 13, 10, 13, 10, 255, 254]);
    const form = new FormData();
    form.append('audio', new Blob([bytes], { type: 'audio/webm;codecs=opus' }), 'audio.webm');
    form.append('language', 'uk-UA');
    form.append('note', 'line one\r\nline two');
    form.append('file', new Blob(['привіт']), 'звіт "final".txt');
    const { raw, contentType } = await encode(form);

    assert.ok(isMultipart(contentType));
    // The 11 audio bytes hold 13 10 45 45, which reads as a line end and two dashes, and 13 10 13
    // 10, which reads as the end of a header block. Neither cuts the part short: the parser takes
    // the first blank line after the delimiter as the header end, then stops only at a line end
    // followed by the whole boundary.
    const parts = parseMultipart(raw, contentType);
    // latin1 maps each byte to one character, so binary data can be compared as strings; utf8
    // would turn 255 and 254 into replacement characters.
    assert.deepEqual(
      parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')]),
      [
        ['audio', 'audio.webm', 'audio/webm;codecs=opus', bytes.toString('latin1')],
        ['language', undefined, undefined, 'uk-UA'],
        ['note', undefined, undefined, 'line one\r\nline two'],
        [
          'file',
          'звіт "final".txt',
          'application/octet-stream',
          Buffer.from('привіт').toString('latin1'),
        ],
      ],
    );
    assert.deepEqual(describeParts(parts).multipart.slice(0, 2), [
      { name: 'audio', filename: 'audio.webm', contentType: 'audio/webm;codecs=opus', size: 11 },
      { name: 'language', value: 'uk-UA' },
    ]);
  });

  test('hand-written bodies: quoting, encoded names, and faults', () => {
    // Joining with CRLF makes an empty entry the blank line that ends the headers. The CRLF before
    // a boundary line belongs to the delimiter, so 'summer' comes back without a line end.
    const body = (/** @type {string[]} */ ...lines) => Buffer.from(lines.join('\r\n'));
    const cases = [
      {
        name: 'quoted boundary, filename* wins over filename',
        contentType: 'multipart/form-data; boundary="b 1"',
        raw: body(
          '--b 1',
          `Content-Disposition: form-data; name="file"; filename="x.txt"; filename*=UTF-8''%C3%A9t%C3%A9.txt`,
          '',
          'summer',
          '--b 1--',
        ),
        want: [['file', 'été.txt', 'summer']],
      },
      {
        name: 'a part without its closing delimiter is dropped',
        contentType: 'multipart/form-data; boundary=XX',
        raw: body(
          '--XX',
          'Content-Disposition: form-data; name="a"',
          '',
          '1',
          '--XX',
          'x',
          '',
          '2',
        ),
        want: [['a', undefined, '1']],
      },
      {
        name: 'a part without a name is skipped',
        contentType: 'multipart/form-data; boundary=XX',
        raw: body('--XX', 'Content-Type: text/plain', '', 'anon', '--XX--'),
        want: [],
      },
      {
        name: 'no boundary parameter',
        contentType: 'multipart/form-data',
        raw: body('--XX', 'Content-Disposition: form-data; name="a"', '', '1', '--XX--'),
        want: [],
      },
    ];
    // In the dropped-part case, '1' is closed by the second --XX and kept, while '2' has no
    // delimiter after it, so the loop stops with one part.
    for (const { name, contentType, raw, want } of cases) {
      const parts = parseMultipart(raw, contentType);
      assert.deepEqual(
        parts.map((p) => [p.name, p.filename, p.data.toString('utf8')]),
        want,
        name,
      );
    }
    assert.equal(isMultipart('application/json'), false);
    assert.equal(isMultipart(undefined), false);
  });
});
