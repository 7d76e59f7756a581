import { compareTimes, type MessageList } from './history-merge.ts';

/** Whether the user can see the page: a hidden tab's messages have not been read. */
const pageShown = () => document.visibilityState !== 'hidden';

/**
 * Marks an open conversation read up to its newest stored message as that message changes, once per
 * newest message, and only while the page is shown: a message that arrived in a hidden tab is marked at
 * the first history seen after the user is back. The opening itself already marked the newest message
 * the summary named, so that one is not marked again.
 */
export class ReadMarker {
  private lastSeen: MessageList | undefined;
  private pending = false;

  constructor(
    private readonly mark: (messageId: string) => void,
    private marked: string,
    private readonly isShown: () => boolean = pageShown,
  ) {}

  /** Hears each history applied; an unchanged list costs nothing unless a mark waits for the page. */
  seen(messages: MessageList): void {
    if (messages === this.lastSeen && !this.pending) return;
    this.lastSeen = messages;
    const newest = newestStoredId(messages);
    this.pending = false;
    if (newest === undefined || newest === this.marked) return;
    if (!this.isShown()) {
      this.pending = true;
      return;
    }
    this.marked = newest;
    this.mark(newest);
  }
}

/** The id of the newest message the service stored; local copies carry no id and are left out. */
function newestStoredId(messages: MessageList): string | undefined {
  let newest: MessageList[number] | undefined;
  for (const message of messages) {
    if (
      message.id !== '' &&
      (newest === undefined || compareTimes(message.createdAt, newest.createdAt) > 0)
    ) {
      newest = message;
    }
  }
  return newest?.id;
}
