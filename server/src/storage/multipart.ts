/**
 * Cuts a buffered multipart/related body into parts, each with a header map and a body. The caller
 * first takes the boundary from the content type, then passes it in with the bytes. Part bodies
 * are subarray views, so they share memory with the request buffer. Faults in the framing are
 * thrown as MalformedMultipartError.
 */
export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

export class MalformedMultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedMultipartError';
  }
}

/** The boundary of a multipart content type, or null when it has none. */
export function boundaryOf(contentType: string): string | null {
  const match = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** Splits a multipart/related body into its parts (RFC 2046), the bytes of each left untouched. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  if (!body.subarray(0, delimiter.length).equals(delimiter))
    throw new MalformedMultipartError('The body does not open with its boundary');
  const separator = Buffer.from(`\r\n--${boundary}`);
  const parts: MultipartPart[] = [];
  let position = delimiter.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    if (body.subarray(position, position + 2).toString() !== '\r\n')
      throw new MalformedMultipartError('A boundary line is malformed');
    const start = position + 2;
    // The CRLF before a boundary belongs to the separator, not the data: with boundary b,
    // "--b\r\n\r\nhi\r\n--b--" gives one part whose body is "hi".
    const end = body.indexOf(separator, start);
    if (end < 0) throw new MalformedMultipartError('The body has no closing boundary');
    parts.push(parsePart(body.subarray(start, end)));
    position = end + separator.length;
  }
}

function parsePart(part: Buffer): MultipartPart {
  // A part opening with a blank line has no headers; the search below could otherwise match a
  // blank line inside its data.
  if (part.subarray(0, 2).toString() === '\r\n') return { headers: {}, body: part.subarray(2) };
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd < 0) throw new MalformedMultipartError('A part has no header section');
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, headerEnd).toString('latin1').split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon < 0) throw new MalformedMultipartError('A part header is malformed');
    // Names are lower-cased, so look them up that way; a repeated header keeps its last value.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: part.subarray(headerEnd + 4) };
}
