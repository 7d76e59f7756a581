import { ApiResponse } from '../data/response/api-response.ts';
import type { MyConversations } from '../models/my-conversation-model.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { log } from '../platform/log.ts';
import { ChatRepository } from '../repository/chat-repository.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import { chatFailureText } from './chat-failure-text.ts';
import { FlashReporter } from './flash-reporter.ts';
import { SessionService } from './session-service.ts';
import { settleRequest } from './settle-request.ts';

/** What the conversation panel reads its list and marks conversations read through. */
export interface ConversationListServices {
  conversations: Pick<HomeRepository, 'getMyConversations'>;
  readMarks: Pick<ChatRepository, 'putMarkConversationAsRead'>;
  session: SessionService;
  flashes: FlashReporter;
}

/**
 * The conversation panel's summaries of the user's conversations, and whose they are (to draw what the
 * user has not read). Of overlapping reads only the newest is applied, and none after disposal.
 */
export class ConversationListViewModel extends ChangeNotifier {
  myConversations: ApiResponse<MyConversations> = ApiResponse.loading();
  /** The signed-in user's id ("null" when none is stored); until it is read, the empty text. */
  currentUserId = '';
  private readonly requests = new LatestRequest();

  /** Made with what the scope hands in, and the app's own for the rest. */
  static inScope(services: ServiceLocator): ConversationListViewModel {
    return new ConversationListViewModel({
      conversations: services.resolve(HomeRepository, () => new HomeRepository()),
      readMarks: services.resolve(ChatRepository, () => new ChatRepository()),
      session: SessionService.inScope(services),
      flashes: FlashReporter.inScope(services),
    });
  }

  constructor(private readonly services: ConversationListServices) {
    super();
  }

  getMyConversations(context: BuildContext): Promise<void> {
    const isNewest = this.requests.begin();
    return settleRequest(
      this.services.conversations.getMyConversations(),
      () => isNewest() && !this.isDisposed,
      {
        completed: (conversations) => this.setMyConversations(ApiResponse.completed(conversations)),
        failed: (_, error) => {
          log('error in my conversation');
          const message = chatFailureText(error, 'load-conversations');
          this.setMyConversations(ApiResponse.error(message));
          this.services.flashes.failure(message, context);
        },
      },
    );
  }

  /** Asks for the conversations again, showing the progress ring until the outcome arrives. */
  retryMyConversations(context: BuildContext): Promise<void> {
    this.setMyConversations(ApiResponse.loading());
    return this.getMyConversations(context);
  }

  setMyConversations(response: ApiResponse<MyConversations>): void {
    this.setField('myConversations', response);
  }

  /** An unreadable store leaves the id unknown, which only draws every last message as unread. */
  async loadCurrentUserId(): Promise<void> {
    let userId: string;
    try {
      userId = await this.services.session.storedUidText();
    } catch {
      return;
    }
    this.setField('currentUserId', userId);
  }

  /**
   * Tells the service the conversation has been read up to its last message, when it has one. Nobody
   * waits for the answer, and a failure is not reported: the conversation opens all the same.
   */
  markConversationAsRead(lastMessageId: string, conversationId: string): void {
    if (lastMessageId === '') return;
    this.services.readMarks.putMarkConversationAsRead(lastMessageId, conversationId).catch(() => {});
  }
}
