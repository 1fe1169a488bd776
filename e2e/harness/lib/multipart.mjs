// @ts-check
// Just enough multipart/form-data parsing for the uploads the app sends (FormData from a
// browser or from Node's fetch): named parts, an optional file name and content type.

/**
 * @typedef {object} Part
 * @property {string} name
 * @property {string | undefined} filename set for file parts
 * @property {string | undefined} contentType
 * @property {Buffer} data
 */

/** @param {string | undefined} contentType */
export function isMultipart(contentType) {
  return /^multipart\/form-data\b/i.test(contentType ?? '');
}

/**
 * @param {string} header
 * @param {string} name
 */
function headerParam(header, name) {
  const extended = new RegExp(`(?:^|;)\\s*${name}\\*=(?:UTF-8|utf-8)''([^;]*)`).exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // fall back to the plain parameter
    }
  }
  const match = new RegExp(`(?:^|;)\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(
    header,
  );
  if (!match) return undefined;
  if (match[1] === undefined) return match[2];
  // Browsers and fetch escape these three characters in quoted names as percent codes.
  return match[1]
    .replace(/\\(.)/g, '$1')
    .replace(/%(22|0D|0A)/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Splits a body into its parts. Malformed input gives the parts read before the fault,
 * so a route sees a missing field rather than a crash.
 * @param {Buffer} raw
 * @param {string | undefined} contentType
 * @returns {Part[]}
 */
export function parseMultipart(raw, contentType) {
  const boundary = contentType ? headerParam(contentType, 'boundary') : undefined;
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  /** @type {Part[]} */
  const parts = [];
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    let cursor = start + delimiter.length;
    if (raw.subarray(cursor, cursor + 2).toString() === '--') break;
    if (raw.subarray(cursor, cursor + 2).toString() === '\r\n') cursor += 2;
    const headerEnd = raw.indexOf('\r\n\r\n', cursor);
    if (headerEnd < 0) break;
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) break;
    /** @type {Record<string, string>} */
    const headers = {};
    for (const line of raw.subarray(cursor, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = headerParam(disposition, 'name');
    if (name !== undefined) {
      parts.push({
        name,
        filename: headerParam(disposition, 'filename'),
        contentType: headers['content-type'],
        data: raw.subarray(headerEnd + 4, next),
      });
    }
    start = next + 2;
  }
  return parts;
}

/**
 * What the request log keeps of a multipart body: field values, and file parts by size.
 * @param {Part[]} parts
 */
export function describeParts(parts) {
  return {
    multipart: parts.map((part) =>
      part.filename === undefined
        ? { name: part.name, value: part.data.toString('utf8') }
        : {
            name: part.name,
            filename: part.filename,
            contentType: part.contentType ?? null,
            size: part.data.length,
          },
    ),
  };
}
