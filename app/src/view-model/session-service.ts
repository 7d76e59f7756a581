import { readSignedInUid, readStoredUid } from '../data/session.ts';
import { textForm } from '../data/text-form.ts';
import type { ServiceLocator } from '../platform/locator.ts';

/** Who is signed in on this device, as the stored session says. */
export class SessionService {
  static inScope(services: ServiceLocator): SessionService {
    return services.resolve(SessionService, () => new SessionService());
  }

  /** The signed-in user's id, or null when none is stored. */
  signedInUid(): Promise<string | null> {
    return readSignedInUid();
  }

  /** The stored user id as text: "null" when none is stored. */
  async storedUidText(): Promise<string> {
    return textForm(await readStoredUid());
  }
}
