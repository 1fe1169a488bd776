// @ts-check
// Stored files a test can seed: a small PNG, a PDF and a JSON file, in every extraction state,
// with the records and extracted texts the backend would give.
import { png } from './media-bytes.mjs';

/** @typedef {import('./file-routes.mjs').StoredFile} StoredFile */

/**
 * A wide picture in two colours with a diagonal, so a crop and a fit look different.
 * @param {number} width
 * @param {number} height
 */
function makePng(width = 96, height = 64) {
  return png(width, height, (x, y) => {
    if (Math.abs(x / width - y / height) < 0.08) return [255, 255, 255];
    return x < width / 2 ? [57, 255, 136] : [30, 60, 140];
  });
}

/** A one-page PDF with one line of text. */
function makePdf(line = 'Quarterly report') {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${line.length + 30} >>\nstream\nBT /F1 18 Tf 24 72 Td (${line}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const CONTACTS_JSON = JSON.stringify({
  contacts: [
    { name: 'Ana', phone: '+15550100' },
    { name: 'Bo', phone: '+15550123' },
  ],
  exported: '2026-03-01',
});

/**
 * A file as a test seeds it: the record's fields (any may be left out or given a wrong type on
 * purpose), the bytes (`fixture` or `text`), and the extracted text the detail answers with
 * (`null` for none; left out, the file's own text for text types).
 * @typedef {object} SeededFile
 * @property {string} id
 * @property {'png' | 'pdf' | 'json'} [fixture]
 * @property {string} [text]
 * @property {string | null} [extractedText]
 */

/** @param {SeededFile & Record<string, unknown>} seed */
export function bytesOf(seed) {
  if (seed.fixture === 'png') return makePng();
  if (seed.fixture === 'pdf') return makePdf();
  if (seed.fixture === 'json') return Buffer.from(CONTACTS_JSON);
  return Buffer.from(seed.text ?? '');
}

/**
 * The usual set, newest first as the list gives it: a picture, a PDF whose extraction runs, a
 * JSON file, a saved answer and a scan whose extraction failed.
 * @param {number} [now]
 * @returns {(SeededFile & Record<string, unknown>)[]}
 */
export function storedFileFixtures(now = Date.UTC(2026, 2, 5, 12)) {
  const at = (daysAgo) => new Date(now - daysAgo * 86_400_000).toISOString();
  return [
    {
      id: 'file-chart',
      fixture: 'png',
      filename: 'chart.png',
      contentType: 'image/png',
      sizeBytes: makePng().length,
      createdAt: at(0),
      kind: 'Image',
      extractionStatus: 'Ready',
      title: 'Sales chart',
      tags: ['chart', 'sales'],
      summary: 'A two-colour chart of the spring sales.',
      extractedText: null,
    },
    {
      id: 'file-report',
      fixture: 'pdf',
      filename: 'report.pdf',
      contentType: 'application/pdf',
      sizeBytes: 12_288,
      createdAt: at(1),
      kind: 'Document',
      extractionStatus: 'Pending',
      extractedText: null,
    },
    {
      id: 'file-contacts',
      fixture: 'json',
      filename: 'contacts.json',
      contentType: 'application/json; charset=utf-8',
      sizeBytes: CONTACTS_JSON.length,
      createdAt: at(2),
      kind: 'Document',
      extractionStatus: 'Ready',
      tags: ['contacts'],
      summary: 'Two contacts with their phone numbers.',
    },
    {
      id: 'file-answer',
      text: 'The museum opens at 10:00.',
      filename: 'museum-hours.md',
      contentType: 'text/markdown',
      sizeBytes: 26,
      createdAt: at(3),
      kind: 'Knowledge',
      extractionStatus: 'Ready',
      title: 'Museum hours',
      summary: 'Saved from the chat “Weekend plans”',
      extractedText: JSON.stringify({ content: 'The museum opens at 10:00.' }),
    },
    {
      id: 'file-scan',
      fixture: 'pdf',
      filename: 'scan.pdf',
      contentType: 'application/pdf',
      sizeBytes: '2 MB',
      createdAt: 'last week',
      kind: 'Document',
      extractionStatus: 'Failed',
      extractedText: null,
    },
  ];
}
