// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsService, type DocumentsIo } from './documents-service.ts';

/**
 * Plain text is enough, because the service passes the bytes on without parsing them and the fakes
 * decode them again for comparison.
 */
const pdf = '%PDF-1.4 document';

/** Path → status of the document servers; every reply carries the same PDF body. */
const statuses: Record<string, number> = {
  '/invoice.pdf': 200,
  '/created.pdf': 201,
  '/missing.pdf': 404,
  '/broken.pdf': 500,
  '/bucket/invoice.pdf': 200,
};

let server: Server;
let base: string;
/**
 * Paths in order of arrival, including those whose reply `pageFetch` then withholds from the
 * caller. Emptied before each test, so a test can compare the whole list.
 */
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    // The agency's own server lets the app read its files; a file bucket under /bucket/ sends no CORS.
    const cors = path.startsWith('/bucket/') ? {} : { 'Access-Control-Allow-Origin': '*' };
    res.writeHead(statuses[path] ?? 404, { 'Content-Type': 'application/pdf', ...cors });
    res.end(pdf);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  requests = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Node's fetch as a browser page's fetch behaves: a reply without CORS headers is refused to the script
 * with the same TypeError as a network failure, unless the request asked for no access to it.
 */
const pageFetch: typeof fetch = async (input, init) => {
  // The request is really sent before it is refused, so the server records the path even when the
  // caller sees nothing but a TypeError.
  const reply = await fetch(input, init);
  // The 404 and 500 replies outside /bucket/ carry the CORS header too, so they get through here
  // and it is the service's own status check that turns them down.
  if (init?.mode === 'no-cors' || reply.headers.has('access-control-allow-origin')) return reply;
  throw new TypeError('Failed to fetch');
};

const savedAt = new Date('2026-03-07T15:05:00Z');

/**
 * A page's fetch; the documents directory (every file written at `savedAt`), the browser's download and
 * its new tabs in memory; `uid` signed in.
 */
function service({
  writeFails = false,
  opens = true,
  uid = 'user-1' as string | null,
  files = new Map<string, string>(),
} = {}) {
  const offered: string[] = [];
  const opened: string[] = [];
  const io: DocumentsIo = {
    fetch: pageFetch,
    documentsDirectory: async () => ({
      writeFile: async (name, bytes) => {
        // Thrown before the map is touched, so with `writeFails` the very first write ends the
        // attempt to store and `files` stays as it was.
        if (writeFails) throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
        files.set(name, new TextDecoder().decode(bytes));
      },
      readFile: async (name) => {
        const text = files.get(name);
        // An unknown name gives undefined instead of raising, which the service takes as having no
        // saved copy.
        return text === undefined ? undefined : { bytes: new TextEncoder().encode(text), savedAt };
      },
    }),
    offerDownload: (bytes, fileName) => offered.push(`${fileName}: ${new TextDecoder().decode(bytes)}`),
    openAddress: async (address) => {
      // Noted even when `opens` is false, so the list shows attempts, not successes.
      opened.push(address);
      return opens;
    },
    signedInUid: async () => uid,
  };
  return { documents: new DocumentsService(io), files, offered, opened };
}

/** An address whose server has gone: the request fails as it does offline. */
async function unreachableAddress(): Promise<string> {
  // Listening first and closing again yields a port that was free a moment ago, so a connection to
  // it is refused rather than answered by some other server.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/invoice.pdf`;
}

describe('DocumentsService.download', () => {
  it("stores a 200 reply under the file name and as the user's copy of the trip's, and hands it over", async () => {
    // Both ids contain a slash to show that they are encoded: 'a/b' becomes u-a%2Fb and 'TAV-1/x'
    // becomes t-TAV-1%2Fx, so neither can add a level to the path of the copy.
    const { documents, files, offered } = service({ uid: 'a/b' });
    expect(await documents.download(`${base}/invoice.pdf`, 'Invoice', 'TAV-1/x')).toEqual({ kind: 'stored' });
    expect(Object.fromEntries(files)).toEqual({
      Invoice: pdf,
      'saved/u-a%2Fb/t-TAV-1%2Fx/Invoice': pdf,
    });
    expect(offered).toEqual([`Invoice.pdf: ${pdf}`]);
    expect(console.log).toHaveBeenCalledWith(`${base}/invoice.pdf` + 'this is link');
  });

  it.each([
    ['it cannot be stored', { writeFails: true }, []],
    ['nobody is signed in to keep it for', { uid: null }, ['Invoice']],
  ])(
    'still hands the document to the browser when %s, saying no copy was kept',
    async (_case, options, kept) => {
      const { documents, files, offered } = service(options);
      expect(await documents.download(`${base}/invoice.pdf`, 'Invoice', 'TAV-1')).toEqual({
        kind: 'notStored',
      });
      // The two cases stop at different points. A full store fails on the first write and keeps
      // nothing; without a user the plain 'Invoice' is already written when no name for the user's
      // copy can be formed. Both hand over the same download.
      expect([[...files.keys()], offered]).toEqual([kept, [`Invoice.pdf: ${pdf}`]]);
    },
  );

  it('opens a document through its address where its host lets no script read it', async () => {
    const { documents, files, offered, opened } = service();
    const address = `${base}/bucket/invoice.pdf`;
    // Two requests lie behind this result: the plain one fails with a TypeError, then the no-cors
    // one gets through, which tells the service that the host is up and only scripts are kept out.
    expect(await documents.download(address, 'Invoice', 'TAV-1')).toEqual({ kind: 'openedByAddress' });
    expect(opened).toEqual([address]);
    expect([files.size, offered]).toEqual([0, []]);
  });

  it('raises when the browser will not open that address either', async () => {
    const { documents } = service({ opens: false });
    // The message shows that the error raised is the one about opening, not the TypeError of the
    // first request.
    await expect(documents.download(`${base}/bucket/invoice.pdf`, 'Invoice', 'TAV-1')).rejects.toThrow(
      'could not be opened',
    );
  });

  it.each([
    ['a 201 reply', '/created.pdf'],
    ['a 404 reply', '/missing.pdf'],
    ['a 500 reply', '/broken.pdf'],
  ])('refuses %s, stores nothing and hands over no copy saved before', async (_case, path) => {
    // The copy sits under exactly the name the service would look up for this user, trip and
    // document, so falling back to it would show in `offered`.
    const files = new Map([['saved/u-user-1/t-TAV-1/Voucher', 'saved voucher']]);
    const { documents, offered } = service({ files });
    await expect(documents.download(base + path, 'Voucher', 'TAV-1')).rejects.toThrow();
    // A single request proves that any reply, even a bad one, ends the download: the no-cors
    // attempt and the saved copy are for requests that got no reply at all.
    expect(requests).toEqual([path]);
    expect([files.size, offered]).toEqual([1, []]);
  });

  it.each([
    ['an empty address', ''],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['a relative address', '/invoice.pdf'],
  ])('refuses %s without fetching it', async (_case, address) => {
    const { documents, files, offered } = service();
    // Matching the message matters, since a failed fetch would raise as well; the empty `requests`
    // below confirms that the check comes first.
    await expect(documents.download(address, 'Invoice', 'TAV-1')).rejects.toThrow('no http(s) address');
    expect([requests, files.size, offered]).toEqual([[], 0, []]);
  });

  it('raises, and opens nothing, when the server cannot be reached and no copy was saved', async () => {
    const { documents, offered, opened } = service();
    // Both the plain and the no-cors request fail here, so no tab is opened; the lookup then finds
    // no copy and the first failure is raised again.
    await expect(documents.download(await unreachableAddress(), 'Invoice', 'TAV-1')).rejects.toThrow();
    expect([offered, opened]).toEqual([[], []]);
  });
});

describe('DocumentsService.download without a network', () => {
  // The files a first download left: the user's copy of one trip's invoice, and the last invoice of all.
  const saved = () =>
    new Map([
      ['Invoice', 'last invoice'],
      ['saved/u-user-1/t-TAV-1/Invoice', 'invoice of TAV-1'],
    ]);

  it('hands over the copy saved for the user and the trip, with the time it was saved', async () => {
    // `saved()` builds a new map for each call, because the fake directory writes into the map it
    // is given.
    const { documents, offered } = service({ files: saved() });
    expect(await documents.download(await unreachableAddress(), 'Invoice', 'TAV-1')).toEqual({
      kind: 'savedCopy',
      savedAt,
    });
    // The text tells the two files apart: 'last invoice' here would mean that the copy shared by
    // all trips had been used.
    expect(offered).toEqual(['Invoice.pdf: invoice of TAV-1']);
  });

  it.each([
    ['another trip', 'user-1', 'TAV-2', 'Invoice'],
    ['the same trip for another user', 'user-2', 'TAV-1', 'Invoice'],
    ['the same trip for nobody signed in', null, 'TAV-1', 'Invoice'],
    ['the document of the other step', 'user-1', 'TAV-1', 'Voucher'],
  ] as const)('has no copy to hand over for %s', async (_case, uid, leadId, name) => {
    const { documents, offered } = service({ files: saved(), uid });
    // Each case changes one part of the name looked up, for example
    // saved/u-user-1/t-TAV-2/Invoice, while the plain 'Invoice' file stays present and must not be
    // used instead.
    await expect(documents.download(await unreachableAddress(), name, leadId)).rejects.toThrow();
    expect(offered).toEqual([]);
  });
});
