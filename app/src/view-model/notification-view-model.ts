import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { Status } from '../data/response/status.ts';
import type { NotificationListModel } from '../models/notification-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { log } from '../platform/log.ts';
import { NotificationReadRepository } from '../repository/notification-read-repository.ts';
import { Utils } from '../utils/utils.ts';
import { HomeViewModel } from './home-view-model.ts';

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

/**
 * The notification screen's state: the agency's list, fetched by the screen's own HomeViewModel, joined
 * with the user's read marks. It shows once both are in. Marks are set at once and taken back, with a red
 * flash, when they cannot be stored; marks that cannot be loaded leave every notification unread.
 */
export class NotificationViewModel extends ChangeNotifier {
  inbox: ApiResponse<NotificationInbox> = ApiResponse.loading();
  /** Undefined until the marks have been asked for and answered. */
  private readIds: ReadonlySet<string> | undefined;
  /** The leads of the trip list kept on the device, the one the home screen showed last. */
  private tripLeadIds: ReadonlySet<string> = new Set();

  constructor(
    readonly homeViewModel: HomeViewModel = new HomeViewModel(),
    private readonly reads: NotificationReadRepository = new NotificationReadRepository(),
  ) {
    super();
    this.disposables.listen(homeViewModel, () => this.publish());
    this.disposables.track(() => homeViewModel.dispose());
  }

  /** Fetches the list and the read marks side by side; settles, never failing, once both are applied. */
  async getNotificationList(context: BuildContext): Promise<void> {
    const [, marks, tripLeadIds] = await Promise.all([
      this.homeViewModel.getNotificationList(context),
      this.loadReadMarks(),
      this.loadTripLeadIds(),
    ]);
    if (this.isDisposed) return;
    this.tripLeadIds = tripLeadIds;
    // Marks are only ever added, so those set here while the load ran are kept.
    this.readIds = new Set([...marks.ids, ...(this.readIds ?? [])]);
    this.publish();
    // A list that failed has said so already; one flash is enough.
    if (marks.failure !== undefined && this.homeViewModel.notificationList.status === Status.COMPLETED) {
      Utils.flushBarErrorMessage(marks.failure, context);
    }
  }

  /** Asks for the list again after a failure, showing the progress indicator until it is in. */
  retry(context: BuildContext): Promise<void> {
    this.homeViewModel.setMatchList(ApiResponse.loading());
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

  /** Read from the device rather than asked for: the home screen has just fetched the list. */
  private async loadTripLeadIds(): Promise<ReadonlySet<string>> {
    const kept = await this.homeViewModel.homeRepository.keptTrips();
    return new Set(kept?.value.flatMap(({ leadId }) => (typeof leadId === 'string' ? [leadId] : [])));
  }

  private async loadReadMarks(): Promise<{ ids: ReadonlySet<string>; failure?: string }> {
    try {
      return { ids: await this.reads.readIds() };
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
      await this.reads.markRead(added);
    } catch (error) {
      if (this.isDisposed) return;
      const current = this.readIds ?? new Set<string>();
      this.setReadIds(new Set([...current].filter((id) => !added.includes(id))));
      Utils.flushBarErrorMessage(errorText(error), context);
    }
  }

  private setReadIds(ids: ReadonlySet<string>): void {
    if (this.isDisposed) return;
    this.readIds = ids;
    this.publish();
  }

  private publish(): void {
    const next = inboxOf(this.homeViewModel.notificationList, this.readIds, this.tripLeadIds);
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
