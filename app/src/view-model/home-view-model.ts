import { errorText, TooManyRequestsException } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import type { MyConversations } from '../models/my-conversation-model.ts';
import type { NotificationListModel } from '../models/notification-model.ts';
import type { TripDetailObject, TripListRow } from '../models/trip-details-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { ForegroundRefresh, type ForegroundSource } from '../platform/foreground-refresh.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import { log } from '../platform/log.ts';
import { RequestHandoff } from '../platform/request-handoff.ts';
import { readSignedInUid } from '../data/session.ts';
import { HomeRepository, type Fetched } from '../repository/home-repository.ts';
import { Utils } from '../utils/utils.ts';
import {
  addingPausedFallbackMs,
  addingPausedText,
  leadIdUnknownText,
  tripAddedText,
  tripAlreadyListedText,
} from './add-trip-texts.ts';
import { chatFailureText } from './chat-failure-text.ts';
import { orSavedCopy, type Shown } from './saved-copy.ts';

/** A trip list asked for at sign-in and not taken over within this long is asked for again. */
const signInTripsMaxAgeMs = 10_000;

/** Coming back to the app sooner than this after the last load asks for nothing again. */
export const foregroundRefreshIntervalMs = 30_000;

/** The clock and the page events a view model refreshes by; the browser's unless a test hands in others. */
export interface HomeViewModelOptions {
  now?: () => number;
  foreground?: ForegroundSource;
}

/**
 * The trip list request a sign-in starts before the home screen draws (drawing it holds the main thread for
 * a while); the first trip list load after it takes it over.
 */
const signInTrips = new RequestHandoff<Fetched<TripListRow[]>>(signInTripsMaxAgeMs);

/** Starts the signed-in user's trip list request for the home screen about to be shown. */
export function startTripListAtSignIn(homeRepository: HomeRepository = new HomeRepository()): void {
  signInTrips.start(() => homeRepository.fetchTripsForUid());
}

/**
 * The state behind the home, trip details, conversation list and notification screens: one response per
 * data set. Each operation starts its request and returns a promise that settles, never failing, once the
 * outcome has been applied. Refreshes keep the current data until the outcome replaces it. Of overlapping
 * requests for one data set only the newest is applied, whatever order they complete in; outcomes that
 * arrive after disposal are dropped.
 */
export class HomeViewModel extends ChangeNotifier {
  tripsList: ApiResponse<TripListRow[]> = ApiResponse.loading();
  notificationList: ApiResponse<NotificationListModel> = ApiResponse.loading();
  myConversations: ApiResponse<MyConversations> = ApiResponse.loading();
  leadDetails: ApiResponse<TripDetailObject> = ApiResponse.loading();
  /** When the trips shown are the copy kept on the device, when it was fetched; otherwise undefined. */
  tripsListSavedAt: Date | undefined = undefined;
  /** Likewise for the lead details. */
  leadDetailsSavedAt: Date | undefined = undefined;
  /** Why the last join failed, shown beside the lead id field; cleared by the next attempt. */
  addTripFailure: string | undefined = undefined;
  /** A refresh of a list already shown is under way. */
  tripsRefreshing = false;
  private readonly requests = {
    tripsList: new LatestRequest(),
    notificationList: new LatestRequest(),
    myConversations: new LatestRequest(),
    leadDetails: new LatestRequest(),
  };

  private readonly tripsForeground: ForegroundRefresh;
  private leadDetailsForeground: ForegroundRefresh | undefined;

  constructor(
    readonly homeRepository: HomeRepository = new HomeRepository(),
    private readonly options: HomeViewModelOptions = {},
  ) {
    super();
    this.tripsForeground = this.foregroundRefresh(() => this.refreshTripList(this.shownContext));
    this.disposables.track(() => {
      this.tripsForeground.stop();
      this.leadDetailsForeground?.stop();
    });
  }

  private shownContext: BuildContext | undefined;

  /**
   * The home screen is in view: from now on the list refreshes when the app comes back to the foreground
   * (not sooner than `foregroundRefreshIntervalMs` after the last load) and when the network returns.
   */
  tripListShown(context: BuildContext): void {
    this.shownContext = context;
    this.tripsForeground.start();
  }

  tripListHidden(): void {
    this.tripsForeground.stop();
  }

  /** Likewise for the trip details screen. */
  leadDetailsShown(leadId: string, context: BuildContext): void {
    this.leadDetailsForeground?.stop();
    this.leadDetailsForeground = this.foregroundRefresh(() => this.refreshLeadDetails(leadId, context));
    this.leadDetailsForeground.refreshed();
    this.leadDetailsForeground.start();
  }

  leadDetailsHidden(): void {
    this.leadDetailsForeground?.stop();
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

  /** Likewise for the lead details. */
  refreshLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    if (this.leadDetails.status !== Status.COMPLETED) return this.getLeadDetails(leadId, context);
    return this.loadLeadDetails(leadId, context, true);
  }

  private foregroundRefresh(refresh: () => Promise<void>): ForegroundRefresh {
    return new ForegroundRefresh(() => void refresh(), {
      minIntervalMs: foregroundRefreshIntervalMs,
      now: this.options.now,
      source: this.options.foreground,
    });
  }

  /** Without a network, the copy of the last list fetched is shown instead, marked with its time. */
  getTripList(context: BuildContext): Promise<void> {
    return this.loadTrips(context, false);
  }

  private loadTrips(context: BuildContext, keepOnFailure: boolean): Promise<void> {
    this.tripsForeground.refreshed();
    const isNewest = this.requests.tripsList.begin();
    const settled = () => {
      if (isNewest()) this.setField('tripsRefreshing', false);
    };
    const request = orSavedCopy(signInTrips.take() ?? this.homeRepository.fetchTripsForUid(), () =>
      this.homeRepository.keptTrips(),
    );
    return this.load(request, isNewest, {
      completed: (shown) => {
        settled();
        const trips = shown.value;
        // The ids, not every field: writing out a long list in full costs more than drawing the screen.
        log(`Trips: ${trips.length} (${trips.map((row) => row.leadId ?? 'unreadable').join(', ')})`);
        this.tripsListSavedAt = shown.savedAt;
        this.setTripsList(ApiResponse.completed(trips));
        reportCopyNotKept(shown, 'Your trips could not be saved on this device for offline use', context);
      },
      failed: (message) => {
        settled();
        if (!(keepOnFailure && this.tripsList.status === Status.COMPLETED)) {
          this.tripsListSavedAt = undefined;
          this.setTripsList(ApiResponse.error(message));
        }
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  /** Asks for the trip list again, showing the progress ring until the outcome arrives. */
  retryTripList(context: BuildContext): Promise<void> {
    this.setTripsList(ApiResponse.loading());
    return this.getTripList(context);
  }

  setTripsList(response: ApiResponse<TripListRow[]>): void {
    this.setField('tripsList', response);
  }

  /** Without a network, the copy of the details last fetched is shown instead, marked with its time. */
  getLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    return this.loadLeadDetails(leadId, context, false);
  }

  private loadLeadDetails(leadId: string, context: BuildContext, keepOnFailure: boolean): Promise<void> {
    this.leadDetailsForeground?.refreshed();
    const request = orSavedCopy(this.homeRepository.getLeadDetails(leadId), () =>
      this.homeRepository.keptLeadDetails(leadId),
    );
    return this.load(request, this.requests.leadDetails.begin(), {
      completed: (shown) => {
        this.leadDetailsSavedAt = shown.savedAt;
        this.setLeadDetails(ApiResponse.completed(shown.value));
        reportCopyNotKept(shown, 'This trip could not be saved on this device for offline use', context);
      },
      failed: (message) => {
        // Said once: in the screen's place when nothing is shown, else flashed over the details kept.
        if (keepOnFailure && this.leadDetails.status === Status.COMPLETED) {
          Utils.flushBarErrorMessage(message, context);
          return;
        }
        this.leadDetailsSavedAt = undefined;
        this.setLeadDetails(ApiResponse.error(message));
      },
    });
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
   * Joins the signed-in user to a lead, then refreshes the trip list. A trip already listed is only
   * reported, with nothing sent. Resolves true when the lead is now in the list (joined or listed); a
   * failure leaves its text in `addTripFailure` instead.
   */
  async postAddTrip(leadId: string, context: BuildContext): Promise<boolean> {
    this.clearAddTripFailure();
    if (this.isListed(leadId)) {
      Utils.flushBarErrorMessage(tripAlreadyListedText, context, { kind: 'success' });
      return true;
    }
    let joined = false;
    // Every join is its own action with its own report, so none supersedes another.
    await this.load(this.joinLead(leadId), () => true, {
      completed: () => {
        joined = true;
        void this.getTripList(context);
        Utils.flushBarErrorMessage(tripAddedText, context, { kind: 'success' });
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

  getMyConversations(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getMyConversations(), this.requests.myConversations.begin(), {
      completed: (conversations) => this.setMyConversations(ApiResponse.completed(conversations)),
      failed: (_, error) => {
        log('error in my conversation');
        const message = chatFailureText(error, 'load-conversations');
        this.setMyConversations(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setMyConversations(response: ApiResponse<MyConversations>): void {
    this.setField('myConversations', response);
  }

  /** Asks for the conversations again, showing the progress ring until the outcome arrives. */
  retryMyConversations(context: BuildContext): Promise<void> {
    this.setMyConversations(ApiResponse.loading());
    return this.getMyConversations(context);
  }

  getNotificationList(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getNotifications(), this.requests.notificationList.begin(), {
      completed: (notifications) => this.setMatchList(ApiResponse.completed(notifications)),
      failed: (message) => {
        this.setMatchList(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setMatchList(response: ApiResponse<NotificationListModel>): void {
    this.setField('notificationList', response);
  }

  /** Without a stored user id there is nobody to join: that is a failure, and nothing is sent. */
  private async joinLead(leadId: string): Promise<unknown> {
    const userId = await readSignedInUid();
    if (userId === null) throw new Error('No user id is stored');
    return this.homeRepository.postAddTripWithLead(leadId, userId);
  }

  private async load<T>(
    request: Promise<T>,
    isNewest: () => boolean,
    outcome: { completed: (value: T) => void; failed: (message: string, error: unknown) => void },
  ): Promise<void> {
    const wanted = () => isNewest() && !this.isDisposed;
    let value: T;
    try {
      value = await request;
    } catch (error) {
      if (wanted()) outcome.failed(errorText(error), error);
      return;
    }
    if (wanted()) outcome.completed(value);
  }
}

/** Refused for too many unknown ids: how long for; any other failure reads as an unknown id. */
function joinFailureText(error: unknown): string {
  if (!(error instanceof TooManyRequestsException)) return leadIdUnknownText;
  return addingPausedText(error.retryAfterMs ?? addingPausedFallbackMs);
}

/** A data set fresh from the service whose copy the device would not hold: the user is told so. */
function reportCopyNotKept<T>(shown: Shown<T>, message: string, context: BuildContext): void {
  if (shown.savedAt === undefined && !shown.copyKept) Utils.flushBarErrorMessage(message, context);
}
