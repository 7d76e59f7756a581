import { TooManyRequestsException } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import type { TripListRow } from '../models/trip-details-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import type { ForegroundRefresh } from '../platform/foreground-refresh.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { log } from '../platform/log.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import {
  addingPausedFallbackMs,
  addingPausedText,
  leadIdUnknownText,
  tripAddedText,
  tripAlreadyListedText,
} from './add-trip-texts.ts';
import { FlashReporter } from './flash-reporter.ts';
import { foregroundRefresh, type ForegroundOptions } from './foreground-refresh-options.ts';
import { reportCopyNotKept } from './saved-copy.ts';
import { SessionService } from './session-service.ts';
import { settleRequest } from './settle-request.ts';
import { TripStore } from './trip-store.ts';
import { t } from '../i18n/messages.ts';

/** What the home screen's trip list is read and joined through. */
export interface TripListServices {
  trips: TripStore;
  joins: Pick<HomeRepository, 'postAddTripWithLead'>;
  session: SessionService;
  flashes: FlashReporter;
}

/**
 * The home screen's trip list, and joining a lead by its id. Each operation starts its request and returns
 * a promise that settles, never failing, once the outcome has been applied. A refresh keeps the list on
 * screen until its outcome replaces it; of overlapping reads only the newest is applied, and outcomes that
 * arrive after disposal are dropped.
 */
export class TripListViewModel extends ChangeNotifier {
  tripsList: ApiResponse<TripListRow[]> = ApiResponse.loading();
  /** When the trips shown are the copy kept on the device, when it was fetched; otherwise undefined. */
  tripsListSavedAt: Date | undefined = undefined;
  /** Why the last join failed, shown beside the lead id field; cleared by the next attempt. */
  addTripFailure: string | undefined = undefined;
  /** A refresh of a list already shown is under way. */
  tripsRefreshing = false;
  private readonly requests = new LatestRequest();
  private readonly foreground: ForegroundRefresh;
  private shownContext: BuildContext | undefined;

  /** Made with what the scope hands in, and the app's own for the rest. */
  static inScope(services: ServiceLocator, options: ForegroundOptions = {}): TripListViewModel {
    const made: TripListServices = {
      trips: TripStore.inScope(services),
      joins: services.resolve(HomeRepository, () => new HomeRepository()),
      session: SessionService.inScope(services),
      flashes: FlashReporter.inScope(services),
    };
    return new TripListViewModel(made, options);
  }

  constructor(
    private readonly services: TripListServices,
    options: ForegroundOptions = {},
  ) {
    super();
    this.foreground = foregroundRefresh(() => this.refreshTripList(this.shownContext), options);
    this.disposables.track(() => this.foreground.stop());
  }

  /**
   * The home screen is in view: from now on the list refreshes when the app comes back to the foreground
   * (not sooner than `foregroundRefreshIntervalMs` after the last load) and when the network returns.
   */
  tripListShown(context: BuildContext): void {
    this.shownContext = context;
    this.foreground.start();
  }

  tripListHidden(): void {
    this.foreground.stop();
  }

  /** Without a network, the copy of the last list fetched is shown instead, marked with its time. */
  getTripList(context: BuildContext): Promise<void> {
    return this.loadTrips(context, false);
  }

  /**
   * Asks for the trip list again with the list left on screen; a failure keeps the list and is flashed.
   * Before a list has been shown it is the first load.
   */
  refreshTripList(context: BuildContext | undefined): Promise<void> {
    if (context === undefined) return Promise.resolve();
    if (this.tripsList.status !== Status.COMPLETED) return this.getTripList(context);
    this.setField('tripsRefreshing', true);
    return this.loadTrips(context, true);
  }

  /** Asks for the trip list again, showing the progress ring until the outcome arrives. */
  retryTripList(context: BuildContext): Promise<void> {
    this.setTripsList(ApiResponse.loading());
    return this.getTripList(context);
  }

  setTripsList(response: ApiResponse<TripListRow[]>): void {
    this.setField('tripsList', response);
  }

  private loadTrips(context: BuildContext, keepOnFailure: boolean): Promise<void> {
    this.foreground.refreshed();
    const isNewest = this.requests.begin();
    const settled = () => {
      if (isNewest()) this.setField('tripsRefreshing', false);
    };
    const { flashes } = this.services;
    return settleRequest(this.services.trips.trips(), this.wanted(isNewest), {
      completed: (shown) => {
        settled();
        const trips = shown.value;
        // The ids, not every field: writing out a long list in full costs more than drawing the screen.
        log(`Trips: ${trips.length} (${trips.map((row) => row.leadId ?? 'unreadable').join(', ')})`);
        this.tripsListSavedAt = shown.savedAt;
        this.setTripsList(ApiResponse.completed(trips));
        reportCopyNotKept(shown, () => flashes.failure(t('flash.tripsNotKept'), context));
      },
      failed: (message) => {
        settled();
        if (!(keepOnFailure && this.tripsList.status === Status.COMPLETED)) {
          this.tripsListSavedAt = undefined;
          this.setTripsList(ApiResponse.error(message));
        }
        flashes.failure(message, context);
      },
    });
  }

  /**
   * Joins the signed-in user to a lead, then refreshes the trip list. A trip already listed is only
   * reported, with nothing sent. Resolves true when the lead is now in the list (joined or listed); a
   * failure leaves its text in `addTripFailure` instead.
   */
  async postAddTrip(leadId: string, context: BuildContext): Promise<boolean> {
    this.clearAddTripFailure();
    if (this.isListed(leadId)) {
      this.services.flashes.success(tripAlreadyListedText(), context);
      return true;
    }
    let joined = false;
    // Every join is its own action with its own report, so none supersedes another.
    await settleRequest(this.joinLead(leadId), () => !this.isDisposed, {
      completed: () => {
        joined = true;
        void this.getTripList(context);
        this.services.flashes.success(tripAddedText(), context);
      },
      failed: (_, error) => this.setField('addTripFailure', joinFailureText(error)),
    });
    return joined;
  }

  clearAddTripFailure(): void {
    this.setField('addTripFailure', undefined);
  }

  /** The service trims the id it is sent, so a listed trip typed with blanks around it is still listed. */
  private isListed(leadId: string): boolean {
    const wanted = leadId.trim();
    return this.tripsList.data?.some((row) => row.leadId === wanted) ?? false;
  }

  /** Without a stored user id there is nobody to join: that is a failure, and nothing is sent. */
  private async joinLead(leadId: string): Promise<unknown> {
    const userId = await this.services.session.signedInUid();
    if (userId === null) throw new Error('No user id is stored');
    return this.services.joins.postAddTripWithLead(leadId, userId);
  }

  private wanted(isNewest: () => boolean): () => boolean {
    return () => isNewest() && !this.isDisposed;
  }
}

/** Refused for too many unknown ids: how long for; any other failure reads as an unknown id. */
function joinFailureText(error: unknown): string {
  if (!(error instanceof TooManyRequestsException)) return leadIdUnknownText();
  return addingPausedText(error.retryAfterMs ?? addingPausedFallbackMs);
}
