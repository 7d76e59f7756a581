import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { textForm } from '../data/text-form.ts';
import type { FirebaseMessageModel } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { log } from '../platform/log.ts';
import { readStoredUid } from '../data/session.ts';
import { ChatRepository } from '../repository/chat-repository.ts';
import { Utils } from '../utils/utils.ts';

export type MessageList = readonly FirebaseMessageModel[];

/**
 * The message history of one conversation screen. Every fetch replaces the history whole, without a
 * loading phase. Messages that come back unchanged keep their objects, and a history that comes back
 * unchanged keeps its list, so the screen redraws only what changed.
 */
export class ChatViewModel extends ChangeNotifier {
  messageList: ApiResponse<MessageList> = ApiResponse.loading();
  currentUserId = '';

  constructor(readonly chatRepository: ChatRepository = new ChatRepository()) {
    super();
  }

  /** Starts a reload of the lead's history; the promise settles, never failing, once it is applied. */
  async fetchMessagesForLeadId(leadId: string, context: BuildContext): Promise<void> {
    try {
      const userId = textForm(await readStoredUid());
      if (this.isDisposed) return;
      this.currentUserId = userId;
      const messages = await this.chatRepository.fetchMessagesForLeadId(leadId);
      if (this.isDisposed) return;
      messages.forEach((message) => log(message.body));
      this.messageList = ApiResponse.completed(keepUnchanged(this.messageList.data, messages));
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      const message = errorText(error);
      this.messageList = ApiResponse.error(message);
      this.notifyListeners();
      Utils.flushBarErrorMessage(message, context);
    }
  }

  /** Adds a message the screen made itself to the current history, until the next fetch replaces it. */
  appendLocalMessage(message: FirebaseMessageModel): void {
    const current = this.messageList.data;
    if (current === undefined || this.isDisposed) return;
    this.messageList = ApiResponse.completed([...current, message]);
    this.notifyListeners();
  }
}

/**
 * `next` with every message equal to one of `current` replaced by that object; `current` itself when
 * nothing at all changed.
 */
function keepUnchanged(current: MessageList | undefined, next: FirebaseMessageModel[]): MessageList {
  if (current === undefined) return next;
  const previous = new Map<string, FirebaseMessageModel[]>();
  for (const message of current) {
    const key = messageKey(message);
    const equal = previous.get(key);
    if (equal) equal.push(message);
    else previous.set(key, [message]);
  }
  const merged = next.map((message) => previous.get(messageKey(message))?.shift() ?? message);
  const unchanged = merged.length === current.length && merged.every((message, i) => message === current[i]);
  return unchanged ? current : merged;
}

function messageKey({ senderId, body, attachmentUrl, createdAt }: FirebaseMessageModel): string {
  return JSON.stringify([senderId, body, attachmentUrl, createdAt.seconds, createdAt.nanoseconds]);
}
