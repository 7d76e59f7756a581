import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import type { FlashKind } from '../platform/flash-bar-host.ts';
import { DocumentsService } from '../repository/documents-service.ts';
import { Utils } from '../utils/utils.ts';

/** The names a trip's documents are stored under, after the step that hands them out. */
export type TripDocumentName = 'Invoice' | 'Voucher';

/** The trip details screen's actions beyond showing the trip: downloading its documents. */
export class TripDetailsViewModel extends ChangeNotifier {
  constructor(readonly documentsService: DocumentsService = new DocumentsService()) {
    super();
  }

  /** Downloads the trip's current document as `fileName` and flashes the outcome on a screen still open. */
  async downloadDocument(address: string, fileName: TripDocumentName, context: BuildContext): Promise<void> {
    try {
      await this.documentsService.download(address, fileName);
    } catch {
      this.flash('Something Bad happens', 'error', context);
      return;
    }
    this.flash('Pdf Downloaded', 'success', context);
  }

  private flash(message: string, kind: FlashKind, context: BuildContext): void {
    if (!this.isDisposed) Utils.flushBarErrorMessage(message, context, { kind });
  }
}
