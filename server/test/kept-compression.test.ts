import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { keepingZlib } from '../src/http/kept-compression.ts';

const list = (unread: number) =>
  Buffer.from(JSON.stringify({ data: [{ id: 'c1', unreadMessages: unread }] }));

describe('compression that keeps its last forms', () => {
  const encodings = [
    ['br', 'brotliCompressSync', zlib.brotliDecompressSync],
    ['gzip', 'gzipSync', zlib.gunzipSync],
  ] as const;

  it.each(encodings)(
    'gives %s of each answer as sent, also once the answer changes by a byte',
    (_name, method, decode) => {
      const compress = keepingZlib()[method];
      // Same length, one digit apart: only the bytes tell them apart.
      const answers = [list(1), list(1), list(2), list(1), Buffer.alloc(64 * 1024, 'a'), list(2)];
      for (const answer of answers) expect(decode(compress(answer, {}))).toEqual(answer);
    },
  );

  it('gives the bytes a fresh compression gives, with the options passed', () => {
    const { brotliCompressSync } = keepingZlib();
    const options = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
    brotliCompressSync(list(3), options);
    expect(brotliCompressSync(list(3), options)).toEqual(zlib.brotliCompressSync(list(3), options));
  });
});
