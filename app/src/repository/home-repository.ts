import { config } from '../config.ts';
import { errorText, GeneralException } from '../data/app-exceptions.ts';
import type { BaseApiServices } from '../data/network/base-api-services.ts';
import { NetworkApiService } from '../data/network/network-api-service.ts';
import { keptCopies, type KeptCopies } from '../data/kept-copies.ts';
import { readSignedInUid } from '../data/session.ts';
import { textForm } from '../data/text-form.ts';
import { t } from '../i18n/messages.ts';
import { MyConversations } from '../models/my-conversation-model.ts';
import { NotificationListModel } from '../models/notification-model.ts';
import {
  readableLeadId,
  TripDetailObject,
  tripListRow,
  UnreadableTripException,
  type TripListRow,
} from '../models/trip-details-model.ts';
import { log } from '../platform/log.ts';
import { AppUrl } from '../res/base-urls.ts';

/** Records fresh from the service, and whether a copy of their reply could be kept on the device. */
export interface Fetched<T> {
  value: T;
  copyKept: boolean;
}

/** Records read back from the copy kept on the device, fetched at `savedAt`. */
export interface SavedCopy<T> {
  value: T;
  savedAt: Date;
}

const tripsCopy = 'trips';
const leadCopy = (leadId: string) => `lead/${encodeURIComponent(leadId)}`;

/**
 * Trips, conversation summaries and notifications from the REST service, as records. The signed-in user's
 * last trip list and the last details of each trip are kept on the device, to be read back when the network
 * is down; a copy is built into records by the same checks as a reply.
 */
export class HomeRepository {
  constructor(
    readonly apiService: BaseApiServices = new NetworkApiService(),
    private readonly copies: KeptCopies = keptCopies,
  ) {}

  /** Each trip is built on its own: one that fails its checks is a row of its own, its reason logged. */
  fetchTripsForUid(): Promise<Fetched<TripListRow[]>> {
    return this.fetchKeepingCopy(AppUrl.getTripsLeadEndpoint, tripsCopy, tripsOf);
  }

  keptTrips(): Promise<SavedCopy<TripListRow[]> | undefined> {
    return this.readCopy(tripsCopy, tripsOf);
  }

  getLeadDetails(leadId: string): Promise<Fetched<TripDetailObject>> {
    return this.fetchKeepingCopy(
      AppUrl.getAppLeadDetails + encodeURIComponent(leadId),
      leadCopy(leadId),
      (reply) => {
        log(textForm(reply));
        return leadDetailsOf(reply, leadId);
      },
    );
  }

  keptLeadDetails(leadId: string): Promise<SavedCopy<TripDetailObject> | undefined> {
    return this.readCopy(leadCopy(leadId), (reply) => leadDetailsOf(reply, leadId));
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
      const list = NotificationListModel.fromJson(reply);
      for (const row of list.rows) {
        if (row.kind === 'unreadable') log('A notification cannot be shown:', row.reason);
      }
      return list;
    });
  }

  /** The copy is the one of the user the request was sent for, and only while that user is signed in. */
  private fetchKeepingCopy<T>(url: string, copy: string, build: (reply: unknown) => T): Promise<Fetched<T>> {
    return logFailure(async () => {
      // Read beside the request, which leaves at once.
      const requestedFor = readSignedInUid().catch(() => null);
      const reply = await this.apiService.getGetApiResponse(url);
      const value = build(reply);
      return { value, copyKept: await this.keepCopy(await requestedFor, copy, reply) };
    });
  }

  private async keepCopy(uid: string | null, copy: string, reply: unknown): Promise<boolean> {
    try {
      if (uid === null || (await readSignedInUid()) !== uid) return false;
      this.copies.keep(uid, copy, reply);
      return true;
    } catch (error) {
      log('No copy could be kept on the device:', errorText(error));
      return false;
    }
  }

  /** A copy that cannot be read, or no longer passes the records' checks, counts as none. */
  private async readCopy<T>(copy: string, build: (reply: unknown) => T): Promise<SavedCopy<T> | undefined> {
    try {
      const uid = await readSignedInUid();
      const kept = uid === null ? undefined : this.copies.read(uid, copy);
      return kept === undefined ? undefined : { value: build(kept.reply), savedAt: kept.savedAt };
    } catch (error) {
      log('The kept copy could not be read:', errorText(error));
      return undefined;
    }
  }
}

function tripsOf(reply: unknown): TripListRow[] {
  if (!Array.isArray(reply)) throw new GeneralException(t('error.notAList'));
  const rows = reply.map(tripListRow);
  for (const row of rows) {
    if (row.kind === 'unreadable') log(`Trip ${row.leadId ?? '(no lead id)'} cannot be shown:`, row.reason);
  }
  return rows;
}

/** Details that fail their checks read as the traveller's message; why is in the log. */
function leadDetailsOf(reply: unknown, leadId: string): TripDetailObject {
  try {
    return TripDetailObject.fromJson(reply);
  } catch (error) {
    const reason = errorText(error);
    log(`Trip ${leadId} cannot be shown:`, reason);
    throw new UnreadableTripException(readableLeadId(reply) ?? leadId, reason);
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
