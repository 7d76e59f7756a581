import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import type { NotificationListModel } from '../models/notification-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { log } from '../platform/log.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import { NotificationReadRepository } from '../repository/notification-read-repository.ts';
import { FlashReporter } from './flash-reporter.ts';
import { settleRequest } from './settle-request.ts';
import { TripStore } from './trip-store.ts';

/** One row of the list: a notification and whether the user has read it. */
export interface NotificationRow {
  id: string;
  title: string;
  read: boolean;
  /** The lead the notification names, when it is one of the traveller's trips: the row can open it. */
  tripLeadId?: string;
}

/** A row of the list as drawn: a notification, or in its place one that cannot be shown. */
export type NotificationListEntry =
  { kind: 'notification'; row: NotificationRow } | { kind: 'unreadable'; key: string };

export interface NotificationInbox {
  /** The notifications that can be shown. */
  rows: readonly NotificationRow[];
  /** Every row in list order, those that cannot be shown included. */
  entries: readonly NotificationListEntry[];
  unreadCount: number;
}

/** What the notification screen reads its list, the read marks and the user's trips through. */
export interface NotificationServices {
  notifications: Pick<HomeRepository, 'getNotifications'>;
  reads: Pick<NotificationReadRepository, 'readIds' | 'markRead'>;
  trips: Pick<TripStore, 'keptLeadIds'>;
  flashes: FlashReporter;
}

/**
 * The notification screen's state: the agency's list joined with the user's read marks. It shows once
 * both are in. Marks are set at once and taken back, with a red flash, when they cannot be stored; marks
 * that cannot be loaded leave every notification unread. Of overlapping list reads only the newest is
 * applied, and no outcome after disposal.
 */
export class NotificationViewModel extends ChangeNotifier {
  inbox: ApiResponse<NotificationInbox> = ApiResponse.loading();
  /** The agency's list as fetched, before it is joined with the marks. */
  private notificationList: ApiResponse<NotificationListModel> = ApiResponse.loading();
  /** Undefined until the marks have been asked for and answered. */
  private readIds: ReadonlySet<string> | undefined;
  /** The leads of the trip list kept on the device, the one the home screen showed last. */
  private tripLeadIds: ReadonlySet<string> = new Set();
  private readonly listRequests = new LatestRequest();

  /** Made with what the scope hands in, and the app's own for the rest. */
  static inScope(services: ServiceLocator): NotificationViewModel {
    return new NotificationViewModel({
      notifications: services.resolve(HomeRepository, () => new HomeRepository()),
      reads: services.resolve(NotificationReadRepository, () => new NotificationReadRepository()),
      trips: TripStore.inScope(services),
      flashes: FlashReporter.inScope(services),
    });
  }

  constructor(private readonly services: NotificationServices) {
    super();
  }

  /** Fetches the list and the read marks side by side; settles, never failing, once both are applied. */
  async getNotificationList(context: BuildContext): Promise<void> {
    const [, marks, tripLeadIds] = await Promise.all([
      this.loadList(context),
      this.loadReadMarks(),
      // Read from the device rather than asked for: the home screen has just fetched the list.
      this.services.trips.keptLeadIds(),
    ]);
    if (this.isDisposed) return;
    this.tripLeadIds = tripLeadIds;
    // Marks are only ever added, so those set here while the load ran are kept.
    this.readIds = new Set([...marks.ids, ...(this.readIds ?? [])]);
    this.publish();
    // A list that failed has said so already; one flash is enough.
    if (marks.failure !== undefined && this.notificationList.status === Status.COMPLETED) {
      this.services.flashes.failure(marks.failure, context);
    }
  }

  /** Asks for the list again after a failure, showing the progress indicator until it is in. */
  retry(context: BuildContext): Promise<void> {
    this.setNotificationList(ApiResponse.loading());
    return this.getNotificationList(context);
  }

  /** Opening a notification marks it read. */
  markRead(id: string, context: BuildContext): Promise<void> {
    return this.mark([id], context);
  }

  markAllRead(context: BuildContext): Promise<void> {
    const unread = this.inbox.data?.rows.filter((row) => !row.read).map((row) => row.id) ?? [];
    return this.mark(unread, context);
  }

  /** Opens the trip a row names on its details screen. */
  openTrip(row: NotificationRow, context: BuildContext): void {
    if (row.tripLeadId === undefined) return;
    void context.navigator.pushNamed('TripDetailsPage', { leadId: row.tripLeadId });
  }

  private loadList(context: BuildContext): Promise<void> {
    const isNewest = this.listRequests.begin();
    return settleRequest(
      this.services.notifications.getNotifications(),
      () => isNewest() && !this.isDisposed,
      {
        completed: (notifications) => this.setNotificationList(ApiResponse.completed(notifications)),
        failed: (message) => {
          this.setNotificationList(ApiResponse.error(message));
          this.services.flashes.failure(message, context);
        },
      },
    );
  }

  private setNotificationList(response: ApiResponse<NotificationListModel>): void {
    if (this.isDisposed || Object.is(this.notificationList, response)) return;
    this.notificationList = response;
    this.publish();
  }

  private async loadReadMarks(): Promise<{ ids: ReadonlySet<string>; failure?: string }> {
    try {
      return { ids: await this.services.reads.readIds() };
    } catch (error) {
      log('The read marks could not be loaded:', errorText(error));
      return { ids: new Set(), failure: errorText(error) };
    }
  }

  private async mark(ids: readonly string[], context: BuildContext): Promise<void> {
    const held = this.readIds;
    if (held === undefined) return;
    const added = ids.filter((id) => !held.has(id));
    if (added.length === 0) return;
    this.setReadIds(new Set([...held, ...added]));
    try {
      await this.services.reads.markRead(added);
    } catch (error) {
      if (this.isDisposed) return;
      const current = this.readIds ?? new Set<string>();
      this.setReadIds(new Set([...current].filter((id) => !added.includes(id))));
      this.services.flashes.failure(errorText(error), context);
    }
  }

  private setReadIds(ids: ReadonlySet<string>): void {
    if (this.isDisposed) return;
    this.readIds = ids;
    this.publish();
  }

  private publish(): void {
    const next = inboxOf(this.notificationList, this.readIds, this.tripLeadIds);
    // A loading state replaced by another says nothing new.
    if (next.status === Status.LOADING && this.inbox.status === Status.LOADING) return;
    this.setField('inbox', next);
  }
}

function inboxOf(
  list: ApiResponse<NotificationListModel>,
  readIds: ReadonlySet<string> | undefined,
  tripLeadIds: ReadonlySet<string>,
): ApiResponse<NotificationInbox> {
  if (list.status === Status.ERROR) return ApiResponse.error(list.message ?? '');
  if (list.status !== Status.COMPLETED || list.data === undefined || readIds === undefined) {
    return ApiResponse.loading();
  }
  const rows = list.data.notifications.map(({ id, title, leadId }) => ({
    id,
    title,
    read: readIds.has(id),
    ...(leadId !== undefined && tripLeadIds.has(leadId) && { tripLeadId: leadId }),
  }));
  const readable = rows.values();
  const entries = list.data.rows.map((entry, index): NotificationListEntry => {
    const row = entry.kind === 'notification' ? readable.next().value : undefined;
    return row === undefined
      ? { kind: 'unreadable', key: `unreadable/${index}` }
      : { kind: 'notification', row };
  });
  return ApiResponse.completed({ rows, entries, unreadCount: rows.filter((row) => !row.read).length });
}
