// A small multipart/form-data reader for uploads.

export interface MultipartPart {
  /** The form field name. */
  name: string;
  /** The file name the client gave, or null for a plain field. */
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * The semicolon required before the key keeps "name" from matching inside "filename". In a quoted
 * value each backslash pair is reduced to its second character, so "a\"b.png" gives a"b.png.
 */
function headerParam(header: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]+))`, 'i').exec(header);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/** The parts of a multipart body, or null when it is not a well-formed one. */
export function parseMultipart(contentType: string, body: Buffer): MultipartPart[] | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is searched for with it
    // and stays out of the data. An empty part matches right at headerEnd + 4 and gives zero
    // bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    let name: string | null = null;
    let fileName: string | null = null;
    let partType: string | null = null;
    for (const h of headers) {
      const colon = h.indexOf(':');
      if (colon < 0) continue;
      const key = h.slice(0, colon).trim().toLowerCase();
      const value = h.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = headerParam(value, 'name');
        fileName = headerParam(value, 'filename');
      } else if (key === 'content-type') {
        partType = value;
      }
    }
    // One part without a name makes the whole body malformed, even when earlier parts were read.
    if (name === null) return null;
    // Buffer.from copies the bytes, because subarray alone would share memory with the request
    // body.
    parts.push({ name, fileName, contentType: partType, data: Buffer.from(body.subarray(headerEnd + 4, next)) });
    // `next` points at the line break; two bytes on is the delimiter, which the top of the loop
    // steps over.
    pos = next + 2;
  }
}
