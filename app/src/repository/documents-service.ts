import { GeneralException } from '../data/app-exceptions.ts';
import {
  getApplicationDocumentsDirectory,
  offerDownload,
  type DocumentsDirectory,
} from '../platform/documents-directory.ts';
import { isHttpUrl } from '../platform/http-url.ts';
import { log } from '../platform/log.ts';

/** What a download needs from the outside world; tests hand in their own. */
export interface DocumentsIo {
  fetch: typeof fetch;
  documentsDirectory: () => Promise<DocumentsDirectory>;
  offerDownload: (bytes: Uint8Array<ArrayBuffer>, fileName: string) => void;
}

const browserIo: DocumentsIo = {
  fetch: (...args) => fetch(...args),
  documentsDirectory: () => getApplicationDocumentsDirectory(),
  offerDownload: (bytes, fileName) => offerDownload(bytes, fileName),
};

/** The trip's PDF documents (invoice, voucher), kept in the app's documents directory. */
export class DocumentsService {
  constructor(private readonly io: DocumentsIo = browserIo) {}

  /**
   * Fetches a document, stores it as `fileName` (replacing an earlier one) and hands it to the browser.
   * Only a 200 reply from an http(s) address is stored; every failure raises.
   */
  async download(address: string, fileName: string): Promise<void> {
    log(`${address}this is link`);
    const bytes = await this.fetchDocument(address);
    try {
      const directory = await this.io.documentsDirectory();
      await directory.writeFile(fileName, bytes);
    } catch (error) {
      log('There is no pdf');
      throw error;
    }
    this.io.offerDownload(bytes, `${fileName}.pdf`);
  }

  private async fetchDocument(address: string): Promise<Uint8Array<ArrayBuffer>> {
    if (!isHttpUrl(address)) throw new GeneralException('The document has no http(s) address');
    const reply = await this.io.fetch(address);
    if (reply.status !== 200) throw new GeneralException(`The document answered ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}
