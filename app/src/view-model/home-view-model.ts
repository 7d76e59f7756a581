import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import type { MyConversations } from '../models/my-conversation-model.ts';
import type { NotificationListModel } from '../models/notification-model.ts';
import type { TripDetailObject } from '../models/trip-details-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { log } from '../platform/log.ts';
import { readSignedInUid } from '../data/session.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import { FlashColors, Utils } from '../utils/utils.ts';

/**
 * The state behind the home, trip details, conversation list and notification screens: one response per
 * data set. Each operation starts its request and returns a promise that settles, never failing, once the
 * outcome has been applied. Refreshes keep the current data until the outcome replaces it; outcomes that
 * arrive after disposal are dropped.
 */
export class HomeViewModel extends ChangeNotifier {
  tripsList: ApiResponse<TripDetailObject[]> = ApiResponse.loading();
  notificationList: ApiResponse<NotificationListModel> = ApiResponse.loading();
  myConversations: ApiResponse<MyConversations> = ApiResponse.loading();
  leadDetails: ApiResponse<TripDetailObject> = ApiResponse.loading();

  constructor(readonly homeRepository: HomeRepository = new HomeRepository()) {
    super();
  }

  getTripList(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.fetchTripsForUid(), {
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
    this.tripsList = response;
    this.notifyListeners();
  }

  getLeadDetails(leadId: string, context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getLeadDetails(leadId), {
      completed: (trip) => this.setLeadDetails(ApiResponse.completed(trip)),
      failed: (message) => {
        this.setLeadDetails(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setLeadDetails(response: ApiResponse<TripDetailObject>): void {
    this.leadDetails = response;
    this.notifyListeners();
  }

  /** Joins the signed-in user to a lead, then refreshes the trip list. States change only by that refresh. */
  postAddTrip(leadId: string, context: BuildContext): Promise<void> {
    return this.load(this.joinLead(leadId), {
      completed: () => {
        void this.getTripList(context);
        Utils.flushBarErrorMessage('Trip Added succesfully', context, { color: FlashColors.success });
      },
      failed: () => Utils.flushBarErrorMessage('Lead Id does not exist', context),
    });
  }

  getMyConversations(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getMyConversations(), {
      completed: (conversations) => this.setMyConversations(ApiResponse.completed(conversations)),
      failed: (message) => {
        log('error in my conversation');
        this.setMyConversations(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setMyConversations(response: ApiResponse<MyConversations>): void {
    this.myConversations = response;
    this.notifyListeners();
  }

  getNotificationList(context: BuildContext): Promise<void> {
    return this.load(this.homeRepository.getNotifications(), {
      completed: (notifications) => this.setMatchList(ApiResponse.completed(notifications)),
      failed: (message) => {
        this.setMatchList(ApiResponse.error(message));
        Utils.flushBarErrorMessage(message, context);
      },
    });
  }

  setMatchList(response: ApiResponse<NotificationListModel>): void {
    this.notificationList = response;
    this.notifyListeners();
  }

  /** Without a stored user id there is nobody to join: that is a failure, and nothing is sent. */
  private async joinLead(leadId: string): Promise<unknown> {
    const userId = await readSignedInUid();
    if (userId === null) throw new Error('No user id is stored');
    return this.homeRepository.postAddTripWithLead(leadId, userId);
  }

  private async load<T>(
    request: Promise<T>,
    outcome: { completed: (value: T) => void; failed: (message: string) => void },
  ): Promise<void> {
    let value: T;
    try {
      value = await request;
    } catch (error) {
      if (!this.isDisposed) outcome.failed(errorText(error));
      return;
    }
    if (!this.isDisposed) outcome.completed(value);
  }
}
