import { errorText } from '../data/app-exceptions.ts';
import { ApiResponse } from '../data/response/api-response.ts';
import { textForm } from '../data/text-form.ts';
import { FirebaseMessageModel, localTimestamp } from '../models/firebase-message-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import { log } from '../platform/log.ts';
import { readStoredUid } from '../data/session.ts';
import { ChatRepository } from '../repository/chat-repository.ts';
import { Utils } from '../utils/utils.ts';

export type MessageList = readonly FirebaseMessageModel[];

/**
 * The message history of one conversation screen, and what the user sends from it. Every fetch replaces
 * the history whole, without a loading phase. Messages that come back unchanged keep their objects, and a
 * history that comes back unchanged keeps its list, so the screen redraws only what changed.
 */
export class ChatViewModel extends ChangeNotifier {
  messageList: ApiResponse<MessageList> = ApiResponse.loading();
  currentUserId = '';
  /** Changes whenever the newest message should be brought into view, after something was sent. */
  newestMessageSignal = 0;
  private readonly historyRequests = new LatestRequest();

  constructor(readonly chatRepository: ChatRepository = new ChatRepository()) {
    super();
  }

  /**
   * Reads the signed-in user's id into `currentUserId` ("null" when none is stored). An unreadable store
   * leaves it unknown (the empty text), which only draws every last message as unread.
   */
  async loadCurrentUserId(): Promise<void> {
    let userId: string;
    try {
      userId = await readCurrentUserId();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.currentUserId = userId;
    this.notifyListeners();
  }

  /** Starts a reload of the lead's history; the promise settles, never failing, once it is applied. */
  async fetchMessagesForLeadId(leadId: string, context: BuildContext): Promise<void> {
    // An older reload that completes after a newer one must not put its history (or failure) back.
    const isNewest = this.historyRequests.begin();
    const wanted = () => isNewest() && !this.isDisposed;
    try {
      const userId = await readCurrentUserId();
      if (!wanted()) return;
      this.currentUserId = userId;
      const messages = await this.chatRepository.fetchMessagesForLeadId(leadId);
      if (!wanted()) return;
      messages.forEach((message) => log(message.body));
      this.messageList = ApiResponse.completed(keepUnchanged(this.messageList.data, messages));
      this.notifyListeners();
    } catch (error) {
      if (!wanted()) return;
      const message = errorText(error);
      this.messageList = ApiResponse.error(message);
      this.notifyListeners();
      Utils.flushBarErrorMessage(message, context);
    }
  }

  /**
   * Sends `text` as typed, unless it is empty, and shows it at once as the user's own message. Nobody
   * waits for the service; a failure is told in a red flash.
   */
  sendMessage(text: string, conversationId: string, context: BuildContext): void {
    if (text === '' || this.isDisposed) return;
    this.chatRepository.postAddMessage(text, conversationId).catch((error: unknown) => {
      if (!this.isDisposed) Utils.flushBarErrorMessage(errorText(error), context);
    });
    this.appendOwnMessage(text, '');
    this.revealNewest();
  }

  /**
   * Uploads a picture and sends its address with the caption as it reads once the upload is done. A
   * picture that gives no address is neither shown nor sent: a red flash says so.
   */
  async sendPicture(
    file: File,
    conversationId: string,
    caption: () => string,
    context: BuildContext,
  ): Promise<void> {
    const address = await this.chatRepository.uploadFileToFirebase(file);
    if (this.isDisposed) return;
    if (address === '') {
      Utils.flushBarErrorMessage('The picture could not be uploaded', context);
      return;
    }
    this.appendOwnMessage('', address);
    try {
      await this.chatRepository.postAddMessage(caption(), conversationId, { attachmentUrl: address });
    } catch (error) {
      if (!this.isDisposed) Utils.flushBarErrorMessage(errorText(error), context);
    }
    this.revealNewest();
  }

  /**
   * Tells the service the conversation has been read up to its last message, when it has one. Nobody
   * waits for the answer, and a failure is not reported: the conversation opens all the same.
   */
  markConversationAsRead(lastMessageId: string, conversationId: string): void {
    if (lastMessageId === '') return;
    this.chatRepository.putMarkConversationAsRead(lastMessageId, conversationId).catch(() => {});
  }

  /** Adds a message of the user's to the current history, until the next fetch replaces it. */
  private appendOwnMessage(body: string, attachmentUrl: string): void {
    const current = this.messageList.data;
    if (current === undefined) return;
    const message = new FirebaseMessageModel(
      body,
      attachmentUrl,
      this.currentUserId,
      localTimestamp(new Date()),
    );
    this.messageList = ApiResponse.completed([...current, message]);
    this.notifyListeners();
  }

  private revealNewest(): void {
    if (this.isDisposed) return;
    this.newestMessageSignal++;
    this.notifyListeners();
  }
}

async function readCurrentUserId(): Promise<string> {
  return textForm(await readStoredUid());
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
