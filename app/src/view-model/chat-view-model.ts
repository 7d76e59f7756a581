import { ApiResponse } from '../data/response/api-response.ts';
import { textForm } from '../data/text-form.ts';
import { ConversationParticipants } from '../models/conversation-participants.ts';
import { localTimestamp, type FirebaseMessageModel } from '../models/firebase-message-model.ts';
import { maxMessageLength } from '../config.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { randomHex } from '../platform/random-id.ts';
import { log } from '../platform/log.ts';
import { readStoredUid } from '../data/session.ts';
import { ChatRepository } from '../repository/chat-repository.ts';
import { preparePicture as prepareForUpload, type PreparedPicture } from '../platform/picture-preparation.ts';
import { Utils } from '../utils/utils.ts';
import { chatFailureText } from './chat-failure-text.ts';
import { keepUnchanged, mergeNewer, newestStoredTime, type MessageList } from './history-merge.ts';
import { ReadMarker } from './read-marker.ts';
import { RefreshWindow } from './refresh-window.ts';
import { OutboxKeeper } from './outbox-keeper.ts';

import {
  withChange,
  withoutStored,
  type Outbox,
  type OutgoingMessage,
  type OutgoingStatus,
} from './outbox.ts';
import { t } from '../i18n/messages.ts';

export type { MessageList } from './history-merge.ts';

/**
 * The message history of one conversation screen, and what the user sends from it. The first fetch reads
 * the whole history; later ones only what is newer than the newest message held, merged in without a
 * loading phase. Messages that come back unchanged keep their objects, and a history that comes back
 * unchanged keeps its list, so the screen redraws only what changed. A refetch that fails keeps the
 * history on screen and says so in `refreshFailed`, until a fetch succeeds again. While the screen is open
 * the history is read again on the pace of a RefreshWindow.
 */
export class ChatViewModel extends ChangeNotifier {
  messageList: ApiResponse<MessageList> = ApiResponse.loading();
  currentUserId = '';
  refreshFailed = false;
  /** Changes whenever the newest message should be brought into view, after something was sent. */
  newestMessageSignal = 0;
  /** What the user sent from this screen and the history does not hold yet, in sending order. */
  outbox: Outbox = [];
  /** Who the conversation names, so other people's messages can say who wrote them. */
  participants = ConversationParticipants.none;
  private readonly historyRequests = new LatestRequest();
  private readonly participantRequests = new LatestRequest();
  private readMarker: ReadMarker | undefined;
  /** Keeps the outbox and the draft on the device, and sends what waits by itself. */
  private readonly keeper = new OutboxKeeper({
    outbox: () => this.outbox,
    setOutbox: (outbox) => this.setField('outbox', withoutStored(outbox, this.messageList.data ?? [])),
    resend: (id, conversationId) => this.resend(id, conversationId),
    failForGood: (id, reason) => this.outboxContext && this.fail(id, reason, this.outboxContext, true),
  });
  private outboxContext: BuildContext | null = null;
  private toldNotKept = false;
  private readonly refreshWindow: RefreshWindow;

  /** Told once each, when the message of that id has been stored. */
  private readonly onStored = new Map<string, () => void>();

  /** Made with the chat repository the scope hands in, or the app's own. */
  static inScope(services: ServiceLocator): ChatViewModel {
    return new ChatViewModel(services.resolve(ChatRepository, () => new ChatRepository()));
  }

  constructor(
    readonly chatRepository: ChatRepository = new ChatRepository(),
    private readonly preparePicture: (file: File) => Promise<PreparedPicture> = prepareForUpload,
    clock: Clock = browserClock,
  ) {
    super();
    this.refreshWindow = new RefreshWindow(clock, () => this.notifyListeners());
    this.disposables.track(() => this.refreshWindow.close());
  }

  /** Seconds counted in the current refresh window. */
  get refreshSeconds(): number {
    return this.refreshWindow.elapsedSeconds;
  }

  /** The refresh window ran out: the history is read again once the user is back. */
  get refreshPaused(): boolean {
    return this.refreshWindow.paused;
  }

  /** The screen of `leadId` opened: its history is read now and kept fresh until `stopRefreshing`. */
  refreshWhileOpen(leadId: string, context: BuildContext, pageVisible: boolean): void {
    if (this.isDisposed) return;
    this.refreshWindow.open(() => void this.fetchMessagesForLeadId(leadId, context), pageVisible);
  }

  stopRefreshing(): void {
    this.refreshWindow.close();
  }

  pageShown(): void {
    this.refreshWindow.shown();
  }

  pageHidden(): void {
    this.refreshWindow.hidden();
  }

  /** The user pressed, typed or moved the focus on the screen: a paused refresh starts again. */
  pageTouched(): void {
    this.refreshWindow.touched();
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
      const since = newestStoredTime(this.messageList.data ?? []);
      const messages = await this.chatRepository.fetchMessagesForLeadId(leadId, since);
      if (!wanted()) return;
      // One console call for the whole read: a call per message took most of a long refetch's time.
      if (messages.length > 0) log(messages.map((message) => message.body).join('\n'));
      // Merged into the history as it is now, with whatever was added to it while the read ran.
      const held = this.messageList.data;
      const history =
        since === undefined || held === undefined
          ? keepUnchanged(held, messages)
          : mergeNewer(held, messages);
      this.messageList = ApiResponse.completed(history);
      this.outbox = withoutStored(this.outbox, history);
      this.keeper.heldByHistory(history);
      this.refreshFailed = false;
      this.notifyListeners();
      this.readMarker?.seen(history);
      if (since === undefined || this.namesSomeoneNew(messages)) void this.loadParticipants(leadId);
    } catch (error) {
      if (!wanted()) return;
      if (this.messageList.data !== undefined) {
        this.setField('refreshFailed', true);
        return;
      }
      const message = chatFailureText(error, 'load-messages');
      this.messageList = ApiResponse.error(message);
      this.notifyListeners();
      Utils.flushBarErrorMessage(message, context);
    }
  }

  /** A sender other than the user whom the names read so far leave out, such as a traveller who just joined. */
  private namesSomeoneNew(messages: readonly FirebaseMessageModel[]): boolean {
    return messages.some(
      ({ senderId }) => senderId !== this.currentUserId && this.participants.find(senderId) === undefined,
    );
  }

  /** A failure keeps the names known so far: messages are then only drawn with fewer names. */
  private async loadParticipants(leadId: string): Promise<void> {
    const isNewest = this.participantRequests.begin();
    try {
      const participants = await this.chatRepository.fetchParticipantsForLeadId(leadId);
      if (isNewest() && !this.isDisposed) this.setField('participants', participants);
    } catch {
      // Already logged by the repository.
    }
  }

  /** Reads the history again from the start, after the first read failed. */
  reload(leadId: string, context: BuildContext): Promise<void> {
    this.messageList = ApiResponse.loading();
    this.notifyListeners();
    return this.fetchMessagesForLeadId(leadId, context);
  }

  /**
   * Shows the conversation's messages kept on the device from before (a reload, another tab) and sends
   * those still waiting; from then on also whenever the network comes back.
   */
  openOutbox(conversationId: string, context: BuildContext): void {
    if (this.isDisposed) return;
    this.outboxContext = context;
    this.keeper.open(conversationId);
  }

  /** The text kept from the last visit to the conversation, to fill its field with. */
  keptDraft(conversationId: string): string {
    return this.keeper.keptDraft(conversationId);
  }

  /** Keeps the text typed so far, once typing pauses; an empty field removes it at once. */
  draftChanged(conversationId: string, text: string): void {
    this.keeper.draftChanged(conversationId, text);
  }

  /**
   * Sends `text` as typed, unless it is empty or longer than the service takes, and shows it at once as
   * the user's own message. Tells whether it was taken, so the caller keeps a text that was not.
   */
  sendMessage(text: string, conversationId: string, context: BuildContext): boolean {
    if (text === '' || text.length > maxMessageLength || this.isDisposed) return false;
    void this.deliver(this.enqueue(text, null), conversationId, context);
    return true;
  }

  /**
   * Uploads a picture and sends its address with `caption`, showing its progress meanwhile; `onStored`
   * hears when the service has stored it, a retry's success included.
   */
  sendPicture(
    file: File,
    conversationId: string,
    caption: string,
    context: BuildContext,
    onStored?: () => void,
  ): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const message = this.enqueue(caption, file);
    if (onStored) this.onStored.set(message.id, onStored);
    return this.deliver(message, conversationId, context);
  }

  /** Sends a message that failed again, under its id, so the service stores it at most once. */
  retry(id: string, conversationId: string, context: BuildContext): Promise<void> {
    const message = this.outbox.find((outgoing) => outgoing.id === id);
    if (message?.status.kind !== 'failed' || message.status.permanent || this.isDisposed) {
      return Promise.resolve();
    }
    this.changeOutgoing(id, { status: sendingStatus(message) });
    return this.deliver(message, conversationId, context);
  }

  discard(id: string): void {
    this.onStored.delete(id);
    this.setField(
      'outbox',
      this.outbox.filter((outgoing) => outgoing.id !== id),
    );
    this.keeper.forget(id);
  }

  /**
   * Tells the service the conversation has been read up to its last message, when it has one. Nobody
   * waits for the answer, and a failure is not reported: the conversation opens all the same.
   */
  markConversationAsRead(lastMessageId: string, conversationId: string): void {
    if (lastMessageId === '') return;
    this.chatRepository.putMarkConversationAsRead(lastMessageId, conversationId).catch(() => {});
  }

  /**
   * From now on marks the conversation read whenever its newest message changes while the page is shown
   * (see ReadMarker); `markedAtOpening` is the message the opening already marked, if any. Once per screen.
   */
  markReadWhileOpen(conversationId: string, markedAtOpening: string): void {
    if (this.readMarker !== undefined) return;
    this.readMarker = new ReadMarker(
      (id) => this.markConversationAsRead(id, conversationId),
      markedAtOpening,
    );
    if (this.messageList.data !== undefined) this.readMarker.seen(this.messageList.data);
  }

  private enqueue(body: string, picture: File | null): OutgoingMessage {
    const base = {
      id: randomHex(16),
      body,
      attachmentUrl: '',
      picture,
      createdAt: localTimestamp(new Date()),
    };
    const message = { ...base, status: sendingStatus(base) };
    this.outbox = [...this.outbox, message];
    this.revealNewest();
    return message;
  }

  /**
   * Uploads the picture unless that is done, then sends. The send outlives the screen, and so does its
   * failure's flash: the flash host sits above every page, so it reaches whichever screen is open.
   */
  private async deliver(
    message: OutgoingMessage,
    conversationId: string,
    context: BuildContext,
    alone = false,
  ) {
    if (!alone) return this.deliverAlone(message, conversationId, context);
    const { id, body, picture } = message;
    let attachmentUrl = message.attachmentUrl;
    if (picture !== null && attachmentUrl === '') {
      // Made sendable first: what this device cannot read fails at once, before any upload.
      const prepared = await this.preparePicture(picture);
      if (prepared.kind === 'refused') return this.fail(id, prepared.reason, context, true);
      attachmentUrl = await this.chatRepository.uploadFileToFirebase(prepared.file, (progress) =>
        this.changeOutgoing(id, { status: { kind: 'sending', progress } }),
      );
      if (attachmentUrl === '') {
        // The repository has logged why; without a network the device says so.
        const reason = chatFailureText(new Error('The picture could not be uploaded'), 'send-picture');
        return this.fail(id, reason, context);
      }
      this.changeOutgoing(id, { attachmentUrl });
    }
    try {
      const options = picture === null ? { id } : { id, attachmentUrl };
      const reply = await this.chatRepository.postAddMessage(body, conversationId, options);
      this.changeOutgoing(id, { status: { kind: 'sent' }, storedId: storedIdOf(reply) });
      this.tellStored(id);
    } catch (error) {
      this.fail(id, chatFailureText(error, picture === null ? 'send' : 'send-picture'), context);
    }
  }

  private fail(id: string, reason: string, context: BuildContext, permanent = false): void {
    const status: OutgoingStatus = permanent
      ? { kind: 'failed', reason, permanent: true }
      : { kind: 'failed', reason };
    this.changeOutgoing(id, { status });
    Utils.flushBarErrorMessage(reason, { mounted: true, navigator: context.navigator });
  }

  private tellStored(id: string): void {
    const onStored = this.onStored.get(id);
    this.onStored.delete(id);
    if (!this.isDisposed) onStored?.();
  }

  private changeOutgoing(id: string, change: Partial<OutgoingMessage>): void {
    const outbox = withChange(this.outbox, id, change);
    // Kept also once the screen has closed, so that the next visit shows how the send ended.
    this.keeper.keep(outbox.find((outgoing) => outgoing.id === id));
    this.setField('outbox', outbox);
  }

  /** Sends unless another tab does; the device keeps the message meanwhile, or the user is told it cannot. */
  private deliverAlone(message: OutgoingMessage, conversationId: string, context: BuildContext) {
    this.outboxContext ??= context;
    const sending = this.keeper.deliverAlone(message, conversationId, (current) =>
      this.deliver(current, conversationId, context, true),
    );
    if (!this.keeper.isKept(message.id) && !this.toldNotKept) {
      this.toldNotKept = true;
      Utils.flushBarErrorMessage(t('flash.messageNotKept'), { mounted: true, navigator: context.navigator });
    }
    return sending;
  }

  /** Sends a kept message again by itself, after a reload or once the network is back. */
  private resend(id: string, conversationId: string): Promise<void> {
    const message = this.outbox.find((outgoing) => outgoing.id === id);
    const context = this.outboxContext;
    if (message === undefined || context === null || this.isDisposed) return Promise.resolve();
    if (message.status.kind === 'failed') this.changeOutgoing(id, { status: sendingStatus(message) });
    return this.deliver(message, conversationId, context);
  }

  override dispose(): void {
    this.keeper.dispose();
    super.dispose();
  }

  private revealNewest(): void {
    if (this.isDisposed) return;
    this.newestMessageSignal++;
    this.notifyListeners();
  }
}

function sendingStatus({ picture }: Pick<OutgoingMessage, 'picture'>): OutgoingStatus {
  return { kind: 'sending', progress: picture === null ? null : 0 };
}

/** The id the service stored the message under, when its reply names one. */
function storedIdOf(reply: unknown): string | undefined {
  const id = (reply as { messageId?: unknown } | null)?.messageId;
  return typeof id === 'string' ? id : undefined;
}

async function readCurrentUserId(): Promise<string> {
  return textForm(await readStoredUid());
}
