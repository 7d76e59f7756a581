import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import type { FlashKind } from '../platform/flash-bar-host.ts';
import { DocumentsService, type DownloadOutcome } from '../repository/documents-service.ts';
import { Utils } from '../utils/utils.ts';
import { savedAtText } from './saved-copy.ts';
import type { TripDocumentName } from './trip-progress.ts';

function outcomeFlash(outcome: DownloadOutcome): string {
  switch (outcome.kind) {
    case 'stored':
      return 'Pdf Downloaded';
    case 'notStored':
      return 'Pdf Downloaded. No offline copy was kept';
    case 'openedByAddress':
      return 'Pdf opened from its address. No offline copy was kept';
    case 'savedCopy':
      return `Pdf saved ${savedAtText(outcome.savedAt)} opened from this device; you are offline`;
  }
}

/** The trip details screen's actions beyond showing the trip: downloading its documents. */
export class TripDetailsViewModel extends ChangeNotifier {
  constructor(readonly documentsService: DocumentsService = new DocumentsService()) {
    super();
  }

  /**
   * Downloads one of trip `leadId`'s documents as `fileName` and flashes the outcome on a screen still
   * open. Without a network, a copy downloaded before opens instead.
   */
  async downloadDocument(
    address: string,
    fileName: TripDocumentName,
    leadId: string,
    context: BuildContext,
  ): Promise<void> {
    let outcome: DownloadOutcome;
    try {
      outcome = await this.documentsService.download(address, fileName, leadId);
    } catch {
      this.flash('Something Bad happens', 'error', context);
      return;
    }
    this.flash(outcomeFlash(outcome), 'success', context);
  }

  private flash(message: string, kind: FlashKind, context: BuildContext): void {
    if (!this.isDisposed) Utils.flushBarErrorMessage(message, context, { kind });
  }
}
