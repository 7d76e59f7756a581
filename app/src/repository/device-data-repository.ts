import { eraseSession } from '../data/session.ts';
import { clearApplicationDocumentsDirectory } from '../platform/documents-directory.ts';
import { asAccountRequest } from './account-failure.ts';

/** Where the app keeps things on the device; tests hand in their own. */
export interface DeviceStores {
  eraseSession: () => Promise<void>;
  clearDocuments: () => Promise<void>;
}

const browserStores: DeviceStores = {
  eraseSession,
  clearDocuments: () => clearApplicationDocumentsDirectory(),
};

/**
 * What the app keeps on this device: the stored session (its preferences) and the documents directory.
 * Firebase keeps its own sign-in, which ends with the account's sign-out or deletion.
 */
export class DeviceDataRepository {
  constructor(private readonly stores: DeviceStores = browserStores) {}

  /** Removes all of it; a failure is raised as an AccountFailure once every part has been tried. */
  clearAll(): Promise<void> {
    return asAccountRequest(async () => {
      const outcomes = await Promise.allSettled([this.stores.eraseSession(), this.stores.clearDocuments()]);
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }
}
