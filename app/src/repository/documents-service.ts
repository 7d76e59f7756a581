import { errorText, GeneralException } from '../data/app-exceptions.ts';
import { readSignedInUid } from '../data/session.ts';
import {
  getApplicationDocumentsDirectory,
  offerDownload,
  type DocumentsDirectory,
  type StoredFile,
} from '../platform/documents-directory.ts';
import { isHttpUrl } from '../platform/http-url.ts';
import { log } from '../platform/log.ts';
import { launchUrl } from '../platform/url-launcher.ts';

/** What a download needs from the outside world; tests hand in their own. */
export interface DocumentsIo {
  fetch: typeof fetch;
  documentsDirectory: () => Promise<DocumentsDirectory>;
  offerDownload: (bytes: Uint8Array<ArrayBuffer>, fileName: string) => void;
  /** Opens the address in the browser itself; false when it cannot. */
  openAddress: (address: string) => Promise<boolean>;
  /** The signed-in user's id, whose copies a download keeps and reads; null when nobody is signed in. */
  signedInUid: () => Promise<string | null>;
}

const browserIo: DocumentsIo = {
  fetch: (...args) => fetch(...args),
  documentsDirectory: () => getApplicationDocumentsDirectory(),
  offerDownload: (bytes, fileName) => offerDownload(bytes, fileName),
  openAddress: (address) => launchUrl(address),
  signedInUid: readSignedInUid,
};

/**
 * How a document reached the user: stored and handed to the browser; handed to the browser although it
 * could not be stored; opened through its address, because its host does not let scripts read it; or,
 * with the host out of reach, handed to the browser from the copy saved on the device at `savedAt`.
 */
export type DownloadOutcome =
  { kind: 'stored' | 'notStored' | 'openedByAddress' } | { kind: 'savedCopy'; savedAt: Date };

/**
 * The trip's PDF documents (invoice, voucher), kept in the app's documents directory: the last one of each
 * name, and a copy per user and trip that opens when the network is down.
 */
export class DocumentsService {
  constructor(private readonly io: DocumentsIo = browserIo) {}

  /**
   * Fetches the document of trip `leadId`, stores it as `fileName` (replacing an earlier one) and hands it
   * to the browser. Only a 200 reply from an http(s) address counts; every failure raises, except that a
   * host out of reach is stood in for by the copy of an earlier download.
   */
  async download(address: string, fileName: string, leadId: string): Promise<DownloadOutcome> {
    log(`${address}this is link`);
    if (!isHttpUrl(address)) throw new GeneralException('The document has no http(s) address');
    let reply: Response;
    try {
      reply = await this.io.fetch(address);
    } catch (error) {
      return this.withoutReply(address, fileName, leadId, error);
    }
    if (reply.status !== 200) throw new GeneralException(`The document answered ${reply.status}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const stored = await this.store(fileName, leadId, bytes);
    this.io.offerDownload(bytes, `${fileName}.pdf`);
    return { kind: stored ? 'stored' : 'notStored' };
  }

  private async withoutReply(
    address: string,
    fileName: string,
    leadId: string,
    failure: unknown,
  ): Promise<DownloadOutcome> {
    if (await this.refusesScripts(address)) {
      if (!(await this.io.openAddress(address)))
        throw new GeneralException('The document could not be opened');
      return { kind: 'openedByAddress' };
    }
    const copy = await this.savedCopy(fileName, leadId);
    if (copy === undefined) throw failure;
    this.io.offerDownload(copy.bytes, `${fileName}.pdf`);
    return { kind: 'savedCopy', savedAt: copy.savedAt };
  }

  /**
   * A script's request fails alike for a host that is out of reach and for one that sends no CORS
   * headers; a request that asks for no access to the reply gets through only to the second. Its reply
   * is dropped as soon as it starts.
   */
  private async refusesScripts(address: string): Promise<boolean> {
    const abort = new AbortController();
    try {
      await this.io.fetch(address, { mode: 'no-cors', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      abort.abort();
    }
  }

  /** True once the user's copy of the trip's document is kept, beside the last document of that name. */
  private async store(fileName: string, leadId: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    try {
      const directory = await this.io.documentsDirectory();
      await directory.writeFile(fileName, bytes);
      const copyName = await this.copyName(fileName, leadId);
      if (copyName === undefined) return false;
      await directory.writeFile(copyName, bytes);
      return true;
    } catch {
      log('There is no pdf');
      return false;
    }
  }

  private async savedCopy(fileName: string, leadId: string): Promise<StoredFile | undefined> {
    try {
      const copyName = await this.copyName(fileName, leadId);
      if (copyName === undefined) return undefined;
      return await (await this.io.documentsDirectory()).readFile(copyName);
    } catch (error) {
      log('The saved document could not be read:', errorText(error));
      return undefined;
    }
  }

  /** Where the user's copy lives: only that user's id leads to it. */
  private async copyName(fileName: string, leadId: string): Promise<string | undefined> {
    const uid = await this.io.signedInUid();
    if (uid === null) return undefined;
    return `saved/u-${encodeURIComponent(uid)}/t-${encodeURIComponent(leadId)}/${fileName}`;
  }
}
