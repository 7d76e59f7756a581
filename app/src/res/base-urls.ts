import { config } from '../config.ts';

/** The agency REST service's addresses. The user's identity travels in a header, never in an address. */
export class AppUrl {
  static readonly baseUrl: string = config.apiBaseUrl;

  static readonly getTripsLeadEndpoint = AppUrl.baseUrl + '/leads/appLeads';
  /** Followed by the lead id, encoded as one path segment. */
  static readonly getAppLeadDetails = AppUrl.baseUrl + '/leads/appLeads/';
  static readonly postAddTripWithLead = AppUrl.baseUrl + '/conversations/joinLead';
  static readonly getMyConversations = AppUrl.baseUrl + '/conversations';
  static readonly postSendMessage = AppUrl.baseUrl + '/conversations/send-message';
  static readonly markAllAsRead = AppUrl.baseUrl + '/conversations/mark-as-read';
  static readonly getNotification = AppUrl.baseUrl + '/notification/app-notification';
}
