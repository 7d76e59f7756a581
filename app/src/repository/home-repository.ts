import { config } from '../config.ts';
import { errorText, GeneralException } from '../data/app-exceptions.ts';
import type { BaseApiServices } from '../data/network/base-api-services.ts';
import { NetworkApiService } from '../data/network/network-api-service.ts';
import { textForm } from '../data/text-form.ts';
import { MyConversations } from '../models/my-conversation-model.ts';
import { NotificationListModel } from '../models/notification-model.ts';
import { TripDetailObject } from '../models/trip-details-model.ts';
import { log } from '../platform/log.ts';
import { AppUrl } from '../res/base-urls.ts';

/** Trips, conversation summaries and notifications from the REST service, as records. */
export class HomeRepository {
  constructor(readonly apiService: BaseApiServices = new NetworkApiService()) {}

  fetchTripsForUid(): Promise<TripDetailObject[]> {
    return logFailure(async () => {
      const reply = await this.apiService.getGetApiResponse(AppUrl.getTripsLeadEndpoint);
      if (!Array.isArray(reply)) throw new GeneralException('Response is not a List<dynamic>');
      return reply.map(TripDetailObject.fromJson);
    });
  }

  getLeadDetails(leadId: string): Promise<TripDetailObject> {
    return logFailure(async () => {
      const reply = await this.apiService.getGetApiResponse(
        AppUrl.getAppLeadDetails + encodeURIComponent(leadId),
      );
      log(textForm(reply));
      return TripDetailObject.fromJson(reply);
    });
  }

  /** Joins the user to a lead. Without a user id nothing is sent and the result is undefined. */
  postAddTripWithLead(leadId: string, userId: string | null | undefined): Promise<unknown> {
    if (userId === null || userId === undefined) return Promise.resolve(undefined);
    return logFailure(async () => {
      const reply = await this.apiService.getPostApiResponse(
        AppUrl.postAddTripWithLead,
        JSON.stringify(joinLeadBody(leadId, userId)),
      );
      log(textForm(reply));
      log('this is add trip response');
      return reply;
    });
  }

  getMyConversations(): Promise<MyConversations> {
    return logFailure(async () => {
      const reply = await this.apiService.getGetApiResponse(AppUrl.getMyConversations);
      log(textForm(reply));
      return MyConversations.fromJson(reply);
    });
  }

  getNotifications(): Promise<NotificationListModel> {
    return logFailure(async () => {
      const reply = await this.apiService.getGetApiResponse(AppUrl.getNotification);
      log(textForm(reply));
      return NotificationListModel.fromJson(reply);
    });
  }
}

function joinLeadBody(leadId: string, userId: string) {
  const { name, email, profilePic } = config.joinLeadUserInfo;
  return {
    leadId,
    userId,
    userInfo: { user_id: name, username: name, email, profile_pic: profilePic },
  };
}

/** Failures are written to the diagnostic log and passed on unchanged. */
async function logFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log(errorText(error));
    throw error;
  }
}
