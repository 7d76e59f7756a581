import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import { offersCalendar } from '../models/trip-calendar.ts';
import type { TripDetailObject } from '../models/trip-details-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { FileOffer } from '../platform/file-offer.ts';
import type { ForegroundRefresh } from '../platform/foreground-refresh.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { log } from '../platform/log.ts';
import { DocumentsService, type DownloadOutcome } from '../repository/documents-service.ts';
import { FlashReporter } from './flash-reporter.ts';
import { foregroundRefresh, type ForegroundOptions } from './foreground-refresh-options.ts';
import { reportCopyNotKept, savedAtText } from './saved-copy.ts';
import { settleRequest } from './settle-request.ts';
import type { TripDocumentName } from './trip-progress.ts';
import { TripStore } from './trip-store.ts';
import { t } from '../i18n/messages.ts';

/** What the trip details screen reads its trip, downloads its documents and hands its calendar through. */
export interface TripDetailsServices {
  trips: TripStore;
  documents: Pick<DocumentsService, 'download'>;
  files: Pick<FileOffer, 'offer'>;
  flashes: FlashReporter;
}

function outcomeFlash(outcome: DownloadOutcome): string {
  switch (outcome.kind) {
    case 'stored':
      return t('flash.pdfStored');
    case 'notStored':
      return t('flash.pdfNotStored');
    case 'openedByAddress':
      return t('flash.pdfByAddress');
    case 'savedCopy':
      return t('flash.pdfSavedCopy', { time: savedAtText(outcome.savedAt) });
  }
}

/**
 * The trip details screen's trip, downloading its documents and its calendar file. Loads settle, never
 * failing, once their outcome has been applied; of overlapping loads only the newest is applied, and none
 * after disposal.
 */
export class TripDetailsViewModel extends ChangeNotifier {
  leadDetails: ApiResponse<TripDetailObject> = ApiResponse.loading();
  /** When the details shown are the copy kept on the device, when it was fetched; otherwise undefined. */
  leadDetailsSavedAt: Date | undefined = undefined;
  private readonly requests = new LatestRequest();
  private foreground: ForegroundRefresh | undefined;

  /** Made with what the scope hands in, and the app's own for the rest. */
  static inScope(services: ServiceLocator, options: ForegroundOptions = {}): TripDetailsViewModel {
    const made: TripDetailsServices = {
      trips: TripStore.inScope(services),
      documents: services.resolve(DocumentsService, () => new DocumentsService()),
      files: FileOffer.inScope(services),
      flashes: FlashReporter.inScope(services),
    };
    return new TripDetailsViewModel(made, options);
  }

  constructor(
    private readonly services: TripDetailsServices,
    private readonly options: ForegroundOptions = {},
  ) {
    super();
    this.disposables.track(() => this.foreground?.stop());
  }

  /**
   * The screen of `leadId` is in view: from now on its details refresh when the app comes back to the
   * foreground (not sooner than `foregroundRefreshIntervalMs` after the last load) and when the network
   * returns.
   */
  leadDetailsShown(leadId: string, context: BuildContext): void {
    this.foreground?.stop();
    this.foreground = foregroundRefresh(() => this.refreshLeadDetails(leadId, context), this.options);
    this.foreground.refreshed();
    this.foreground.start();
  }

  leadDetailsHidden(): void {
    this.foreground?.stop();
  }

  /** Without a network, the copy of the details last fetched is shown instead, marked with its time. */
  getLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    return this.loadLeadDetails(leadId, context, false);
  }

  /** Asks again with the details left on screen; before any are shown it is the first load. */
  refreshLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    if (this.leadDetails.status !== Status.COMPLETED) return this.getLeadDetails(leadId, context);
    return this.loadLeadDetails(leadId, context, true);
  }

  /** Asks for the lead details again, showing the progress ring until the outcome arrives. */
  retryLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    this.setLeadDetails(ApiResponse.loading());
    return this.getLeadDetails(leadId, context);
  }

  setLeadDetails(response: ApiResponse<TripDetailObject>): void {
    this.setField('leadDetails', response);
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
      outcome = await this.services.documents.download(address, fileName, leadId);
    } catch {
      if (!this.isDisposed) this.services.flashes.failure(t('flash.somethingBad'), context);
      return;
    }
    if (!this.isDisposed) this.services.flashes.success(outcomeFlash(outcome), context);
  }

  /** Whether the trip has dated items to offer as a calendar file. */
  calendarOffered(trip: TripDetailObject): boolean {
    return offersCalendar(trip);
  }

  /**
   * Writes the trip's calendar file on the device and hands it to the browser. Its writer is loaded only
   * now, so that no screen's first load carries it.
   */
  async addToCalendar(trip: TripDetailObject, context: BuildContext): Promise<void> {
    try {
      const { tripCalendarFile } = await import('../models/trip-calendar-file.ts');
      const file = tripCalendarFile(trip, new Date());
      this.services.files.offer(new Blob([file.text], { type: file.type }), file.name);
    } catch (error) {
      log('The calendar file could not be made:', errorText(error));
      if (!this.isDisposed) this.services.flashes.failure(t('flash.calendarFailed'), context);
    }
  }

  private loadLeadDetails(leadId: string, context: BuildContext, keepOnFailure: boolean): Promise<void> {
    this.foreground?.refreshed();
    const isNewest = this.requests.begin();
    const { flashes } = this.services;
    return settleRequest(this.services.trips.leadDetails(leadId), () => isNewest() && !this.isDisposed, {
      completed: (shown) => {
        this.leadDetailsSavedAt = shown.savedAt;
        this.setLeadDetails(ApiResponse.completed(shown.value));
        reportCopyNotKept(shown, () => flashes.failure(t('flash.tripNotKept'), context));
      },
      failed: (message) => {
        // Said once: in the screen's place when nothing is shown, else flashed over the details kept.
        if (keepOnFailure && this.leadDetails.status === Status.COMPLETED) {
          flashes.failure(message, context);
          return;
        }
        this.leadDetailsSavedAt = undefined;
        this.setLeadDetails(ApiResponse.error(message));
      },
    });
  }
}
