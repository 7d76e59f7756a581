import type { ServiceLocator } from './locator.ts';

const revokeDelayMs = 40_000;

/** Hands a file to the browser as a download through a link to its blob, so the user can open it. */
export function offerFile(file: Blob, fileName: string, doc: Document = document): void {
  const address = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // Browsers fetch the blob some time after the click; revoking at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(address), revokeDelayMs);
}

/** Where view models hand the files they make on the device: the browser, unless the scope hands in another. */
export class FileOffer {
  static inScope(services: ServiceLocator): FileOffer {
    return services.resolve(FileOffer, () => new FileOffer());
  }

  offer(file: Blob, fileName: string): void {
    offerFile(file, fileName);
  }
}
