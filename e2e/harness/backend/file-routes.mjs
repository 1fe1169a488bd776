// @ts-check
// The user's stored files: uploads kept in memory (with a total cap) and saved answers.
// Extraction of uploads is instant: every upload is "Ready", text files yield their own text.
// Tests seed files in other states (file-control.mjs) and hold single requests.
import { randomUUID } from 'node:crypto';

import { invalid, notFound, now, userOf } from './answers.mjs';
import { mediaPicture } from './media-fixtures.mjs';
import { bytesOf } from './file-fixtures.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */

/**
 * @typedef {object} StoredFile
 * @property {string} id
 * @property {string} filename
 * @property {string} contentType
 * @property {number} sizeBytes
 * @property {string} createdAt
 * @property {'Document' | 'Image' | 'Audio' | 'Video' | 'Knowledge'} kind
 * @property {'Pending' | 'Failed' | 'Ready'} extractionStatus
 * @property {string} title
 * @property {string[]} tags
 * @property {string} summary
 */

/**
 * @typedef {object} StoredEntry
 * @property {StoredFile} file
 * @property {Buffer} data
 * @property {string | null} [extractedText] what the detail gives instead of the file's own text
 */

export const STORAGE_LIMIT_BYTES = 20 * 1024 * 1024;

/** Types guessed from the name when the upload says only octet-stream. */
const TYPES_BY_EXTENSION = /** @type {Record<string, string>} */ ({
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
});

/** @param {string} filename */
const extensionOf = (filename) => /\.([^.]+)$/.exec(filename)?.[1]?.toLowerCase() ?? '';

/**
 * @param {string} filename
 * @param {string | undefined} sent
 */
function typeOf(filename, sent) {
  const type = (sent ?? '').split(';')[0].trim().toLowerCase();
  // Only well-formed types, since the type is sent back as a header on download.
  if (/^[\w.+-]+\/[\w.+-]+$/.test(type) && type !== 'application/octet-stream') return type;
  return TYPES_BY_EXTENSION[extensionOf(filename)] ?? 'application/octet-stream';
}

/** @param {string} type */
function kindOf(type) {
  if (type.startsWith('image/')) return 'Image';
  if (type.startsWith('audio/')) return 'Audio';
  if (type.startsWith('video/')) return 'Video';
  return 'Document';
}

/** @param {string} type */
const isText = (type) =>
  type.startsWith('text/') || /^application\/(json|xml|x-ndjson)$|\+json$|\+xml$/.test(type);

/**
 * A seeded type as a header may carry it.
 * @param {unknown} type
 */
const headerType = (type) =>
  typeof type === 'string' && /^[\x20-\x7e]+$/.test(type) ? type : 'application/octet-stream';

/** @param {number} bytes */
function sizeText(bytes) {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** @param {StoredEntry[]} files */
const usedBytes = (files) => files.reduce((sum, entry) => sum + entry.data.length, 0);

/** @param {RouteContext} ctx */
const filesOf = (ctx) => ctx.state.filesOf(userOf(ctx));

/** @param {RouteContext} ctx */
const findEntry = (ctx) => filesOf(ctx).find((entry) => entry.file.id === ctx.params.id);

/** @param {StoredEntry} entry */
function extractedText({ file, data, extractedText: given }) {
  if (given !== undefined) return given;
  const type = typeof file.contentType === 'string' ? file.contentType : '';
  if (isText(type.split(';')[0].trim())) return data.toString('utf8');
  const kind = typeof file.kind === 'string' ? file.kind.toLowerCase() : 'file';
  return `No text was extracted from this ${kind} (${type}) by the demo backend.`;
}

/**
 * Replaces the user's files with seeded ones, given newest first as the list shows them.
 * @param {StoredEntry[]} files
 * @param {(import('./file-fixtures.mjs').SeededFile & Record<string, unknown>)[]} seeds
 */
export function seedFiles(files, seeds) {
  const entries = seeds.map((seed) => {
    const { fixture: _fixture, text: _text, extractedText: given, ...record } = seed;
    /** @type {StoredEntry} */
    const entry = { file: /** @type {StoredFile} */ (record), data: bytesOf(seed) };
    if (given !== undefined) entry.extractedText = given;
    return entry;
  });
  files.splice(0, files.length, ...entries.reverse());
  return files.length;
}

/**
 * Files a saved answer; answers are small, so they do not count against the upload cap.
 * @param {StoredEntry[]} files
 * @param {{ conversationTitle: string, text: string }} answer
 */
export function storeKnowledge(files, { conversationTitle, text }) {
  const data = Buffer.from(text);
  const title = text.trim().split('\n')[0].slice(0, 60) || conversationTitle || 'Saved answer';
  /** @type {StoredEntry} */
  const entry = {
    file: {
      id: randomUUID(),
      filename: `${title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'answer'}.md`,
      contentType: 'text/markdown',
      sizeBytes: data.length,
      createdAt: now(),
      kind: 'Knowledge',
      extractionStatus: 'Ready',
      title,
      tags: ['saved-answer'],
      summary: conversationTitle ? `Saved from the chat “${conversationTitle}”` : 'Saved answer',
    },
    data,
  };
  files.push(entry);
  return entry;
}

/** @type {Route[]} */
export const FILE_ROUTES = [
  {
    method: 'GET',
    path: '/api/files/',
    handler: (ctx) => ({ body: [...filesOf(ctx)].reverse().map((entry) => entry.file) }),
  },
  {
    method: 'POST',
    path: '/api/files/',
    handler: (ctx) => {
      const part = ctx.parts?.find((p) => p.name === 'file' && p.filename !== undefined);
      if (!part) return invalid('expected multipart/form-data with a file part named "file"');
      if (part.data.length === 0) return invalid('the file is empty');
      const files = filesOf(ctx);
      if (usedBytes(files) + part.data.length > STORAGE_LIMIT_BYTES) {
        return {
          status: 413,
          body: {
            error: 'storage_full',
            message: `Your files may take up ${sizeText(STORAGE_LIMIT_BYTES)} in all`,
          },
        };
      }
      const filename = part.filename || 'upload';
      const contentType = typeOf(filename, part.contentType);
      const kind = kindOf(contentType);
      const id = randomUUID();
      /** @type {StoredFile} */
      const file = {
        id,
        filename,
        contentType,
        sizeBytes: part.data.length,
        createdAt: now(),
        kind,
        extractionStatus: 'Ready',
        title: filename.replace(/\.[^.]+$/, '') || filename,
        tags: [kind.toLowerCase(), ...(extensionOf(filename) ? [extensionOf(filename)] : [])],
        summary: `${kind} ${filename}, ${sizeText(part.data.length)}, uploaded to the demo backend.`,
      };
      // Copied: the parsed part is a view into the whole request body.
      files.push({ file, data: Buffer.from(part.data) });
      const transcribable = kind === 'Audio' || kind === 'Video';
      return {
        status: 201,
        body: transcribable ? { ...file, sttPath: `/uploads/${id}/${filename}` } : file,
      };
    },
  },
  {
    method: 'DELETE',
    path: '/api/files/',
    handler: (ctx) => {
      filesOf(ctx).length = 0;
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/files/{id}/text',
    handler: (ctx) => {
      const entry = findEntry(ctx);
      return entry ? { body: { ...entry.file, extractedText: extractedText(entry) } } : notFound();
    },
  },
  {
    method: 'GET',
    path: '/api/files/{id}',
    handler: (ctx) => {
      // The cards' pictures are stored for everyone.
      const entry = findEntry(ctx) ?? mediaPicture(ctx.params.id);
      if (!entry) return notFound();
      return {
        body: entry.data,
        headers: {
          'content-type': headerType(entry.file.contentType),
          'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(String(entry.file.filename ?? 'file'))}`,
        },
      };
    },
  },
  {
    method: 'DELETE',
    path: '/api/files/{id}',
    handler: (ctx) => {
      const files = filesOf(ctx);
      const index = files.findIndex((entry) => entry.file.id === ctx.params.id);
      if (index < 0) return notFound();
      files.splice(index, 1);
      return { status: 204 };
    },
  },
];
