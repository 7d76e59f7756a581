// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsService, type DocumentsIo } from './documents-service.ts';

const pdf = '%PDF-1.4 document';

/** Path → status of the agency's document server; every reply carries the same PDF body. */
const statuses: Record<string, number> = {
  '/invoice.pdf': 200,
  '/created.pdf': 201,
  '/missing.pdf': 404,
  '/broken.pdf': 500,
};

let server: Server;
let base: string;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(statuses[req.url ?? ''] ?? 404, { 'Content-Type': 'application/pdf' });
    res.end(pdf);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  requests = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Real fetch; the documents directory and the browser's download hand-off in memory. */
function service({ writeFails = false } = {}) {
  const files = new Map<string, string>();
  const offered: string[] = [];
  const io: DocumentsIo = {
    fetch: (...args) => fetch(...args),
    documentsDirectory: async () => ({
      writeFile: async (name, bytes) => {
        if (writeFails) throw new Error('QuotaExceededError');
        files.set(name, new TextDecoder().decode(bytes));
      },
    }),
    offerDownload: (_bytes, fileName) => offered.push(fileName),
  };
  return { documents: new DocumentsService(io), files, offered };
}

describe('DocumentsService.download', () => {
  it('stores a 200 reply under the file name and hands it to the browser as a PDF', async () => {
    const { documents, files, offered } = service();
    await documents.download(`${base}/invoice.pdf`, 'Invoice');
    expect(Object.fromEntries(files)).toEqual({ Invoice: pdf });
    expect(offered).toEqual(['Invoice.pdf']);
    expect(console.log).toHaveBeenCalledWith(`${base}/invoice.pdf` + 'this is link');
  });

  it.each([
    ['a 201 reply', '/created.pdf'],
    ['a 404 reply', '/missing.pdf'],
    ['a 500 reply', '/broken.pdf'],
  ])('refuses %s and stores nothing', async (_case, path) => {
    const { documents, files, offered } = service();
    await expect(documents.download(base + path, 'Voucher')).rejects.toThrow();
    expect(requests).toEqual([path]);
    expect([files.size, offered]).toEqual([0, []]);
  });

  it.each([
    ['an empty address', ''],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['a relative address', '/invoice.pdf'],
  ])('refuses %s without fetching it', async (_case, address) => {
    const { documents, files, offered } = service();
    await expect(documents.download(address, 'Invoice')).rejects.toThrow('no http(s) address');
    expect([requests, files.size, offered]).toEqual([[], 0, []]);
  });

  it('raises when the server cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { documents, offered } = service();
    await expect(documents.download(`http://127.0.0.1:${port}/invoice.pdf`, 'Invoice')).rejects.toThrow();
    expect(offered).toEqual([]);
  });

  it('raises and prints "There is no pdf" when the document cannot be stored', async () => {
    const { documents, offered } = service({ writeFails: true });
    await expect(documents.download(`${base}/invoice.pdf`, 'Invoice')).rejects.toThrow('QuotaExceededError');
    expect(console.log).toHaveBeenCalledWith('There is no pdf');
    expect(offered).toEqual([]);
  });
});
