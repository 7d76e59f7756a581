import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import type { MyConversations } from '../models/my-conversation-model.ts';
import type { NotificationListModel } from '../models/notification-model.ts';
import type { TripDetailObject } from '../models/trip-details-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import { log } from '../platform/log.ts';
import { readSignedInUid } from '../data/session.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import { Utils } from '../utils/utils.ts';

/**
 * The state behind the home, trip details, conversation list and notification screens: one response per
 * data set. Each operation starts its request and returns a promise that settles, never failing, once the
 * outcome has been applied. Refreshes keep the current data until the outcome replaces it. Of overlapping
 * requests for one data set only the newest is applied, whatever order they complete in; outcomes that
 * arrive after disposal are dropped.
 */
export class HomeViewModel extends ChangeNotifier {
  tripsList: ApiResponse<TripDetailObject[]> = ApiResponse.loading();
  notificationList: ApiResponse<NotificationListModel> = ApiResponse.loading();
  myConversations: ApiResponse<MyConversations> = ApiResponse.loading();
  leadDetails: ApiResponse<TripDetailObject> = ApiResponse.loading();
  private readonly requests = {
    tripsList: new LatestRequest(),
    notificationList: new LatestRequest(),
    myConversations: new LatestRequest(),
    leadDetails: new LatestRequest(),
  };

  constructor(readonly homeRepository: HomeRepository = new HomeRepository()) {
    super();
  }

  getTripList(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.fetchTripsForUid(), this.requests.tripsList.begin(), {
      completed: (trips) => {
        // The ids, not every field: writing out a long list in full costs more than drawing the screen.
        log(`Trips: ${trips.length} (${trips.map((trip) => trip.leadId).join(', ')})`);
        this.setTripsList(ApiResponse.completed(trips));
      },
      failed: (message) => {
        this.setTripsList(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setTripsList(response: ApiResponse<TripDetailObject[]>): void {
    this.setField('tripsList', response);
  }

  getLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getLeadDetails(leadId), this.requests.leadDetails.begin(), {
      completed: (trip) => this.setLeadDetails(ApiResponse.completed(trip)),
      failed: (message) => {
        this.setLeadDetails(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setLeadDetails(response: ApiResponse<TripDetailObject>): void {
    this.setField('leadDetails', response);
  }

  /** Joins the signed-in user to a lead, then refreshes the trip list. States change only by that refresh. */
  postAddTrip(leadId: string, context: BuildContext): Promise<void> {
    // Every join is its own action with its own report, so none supersedes another.
    return this.load(this.joinLead(leadId), () => true, {
      completed: () => {
        void this.getTripList(context);
        Utils.flushBarErrorMessage('Trip Added succesfully', context, { kind: 'success' });
      },
      failed: () => Utils.flushBarErrorMessage('Lead Id does not exist', context),
    });
  }

  getMyConversations(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getMyConversations(), this.requests.myConversations.begin(), {
      completed: (conversations) => this.setMyConversations(ApiResponse.completed(conversations)),
      failed: (message) => {
        log('error in my conversation');
        this.setMyConversations(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setMyConversations(response: ApiResponse<MyConversations>): void {
    this.setField('myConversations', response);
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
    outcome: { completed: (value: T) => void; failed: (message: string) => void },
  ): Promise<void> {
    const wanted = () => isNewest() && !this.isDisposed;
    let value: T;
    try {
      value = await request;
    } catch (error) {
      if (wanted()) outcome.failed(errorText(error));
      return;
    }
    if (wanted()) outcome.completed(value);
  }
}
