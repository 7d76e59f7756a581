import { errorText } from '../data/app-exceptions.ts';
import type { BaseApiServices } from '../data/network/base-api-services.ts';
import { NetworkApiService } from '../data/network/network-api-service.ts';
import { textForm } from '../data/text-form.ts';
import { ConversationParticipants } from '../models/conversation-participants.ts';
import {
  FirebaseMessageModel,
  MalformedMessageError,
  MissingCreatedAtError,
  type FirestoreTimestampLike,
} from '../models/firebase-message-model.ts';
import { loadAuth, loadFirestore, loadStorage } from '../platform/firebase.ts';
import { log } from '../platform/log.ts';
import { randomHex } from '../platform/random-id.ts';
import { readStoredUid } from '../data/session.ts';
import { reportFirebaseRefusal } from '../data/session-refusals.ts';
import { AppUrl } from '../res/base-urls.ts';
import { signedInFirestore, type SignedInFirestoreServices } from './signed-in-firestore.ts';

/** The Firebase services the chat uses; each loads on first use. */
export interface ChatFirebaseServices extends SignedInFirestoreServices {
  loadStorage: typeof loadStorage;
}

/** A failed chat request; its text form is the text of the failure behind it, with nothing added. */
export class ChatRequestError extends Error {
  constructor(
    readonly text: string,
    options?: { cause?: unknown },
  ) {
    super(text, options);
    this.name = 'ChatRequestError';
  }

  override toString(): string {
    return this.text;
  }
}

const folderByExtension: Readonly<Record<string, string>> = {
  pdf: 'Doc/',
  doc: 'Doc/',
  docx: 'Doc/',
  png: 'Image/',
  jpg: 'Image/',
  jpeg: 'Image/',
};

/**
 * A lead's chat: the history read from Firestore, messages and read marks sent to the REST service,
 * attachments stored in Cloud Storage.
 */
export class ChatRepository {
  constructor(
    readonly apiService: BaseApiServices = new NetworkApiService(),
    private readonly firebase: ChatFirebaseServices = { loadAuth, loadFirestore, loadStorage },
  ) {}

  /**
   * The messages of the lead's conversation: all of them in the order Firestore returns them, or, given
   * `since`, only those created at or after it, oldest first. The same instant is included so that a
   * message stored at the newest held time is never missed; the caller drops the one it already holds.
   * A lead without a conversation, or whose conversation does not name the traveller a member, has an
   * empty history; any other failure is logged and rethrown, so that a history already on screen need not
   * be replaced by nothing.
   */
  async fetchMessagesForLeadId(
    leadId: string,
    since?: FirestoreTimestampLike,
  ): Promise<FirebaseMessageModel[]> {
    try {
      const { sdk } = await this.firebase.loadFirestore();
      const conversation = await this.findConversation(leadId);
      if (!conversation) {
        log('No conversations found for lead_id: ' + leadId);
        return [];
      }
      const all = sdk.collection(conversation.ref, 'messages');
      const wanted =
        since === undefined
          ? all
          : sdk.query(
              all,
              sdk.where('created_at', '>=', new sdk.Timestamp(since.seconds, since.nanoseconds)),
              sdk.orderBy('created_at'),
            );
      const messages = await sdk.getDocs(wanted);
      return messages.docs.flatMap((message) => readMessage(message.id, message.data()));
    } catch (error) {
      throw loggedFailure(error, 'Error fetching messages: ');
    }
  }

  /**
   * Who the lead's conversation names as taking part; nobody when the lead has no conversation. A failure
   * is logged and rethrown, so that names already known need not be forgotten.
   */
  async fetchParticipantsForLeadId(leadId: string): Promise<ConversationParticipants> {
    try {
      const conversation = await this.findConversation(leadId);
      return conversation
        ? ConversationParticipants.fromMap(conversation.data().participants as unknown)
        : ConversationParticipants.none;
    } catch (error) {
      throw loggedFailure(error, 'Error fetching participants: ');
    }
  }

  /**
   * The lead's conversation, if the signed-in traveller is one of its members. Firestore's rules let a
   * traveller read the conversations whose "member_uids" name them, and refuse a query that could find any
   * other, so the query asks for theirs alone.
   */
  private async findConversation(leadId: string) {
    const { db, sdk, uid } = await signedInFirestore(this.firebase);
    const conversations = await sdk.getDocs(
      sdk.query(
        sdk.collection(db, 'conversations'),
        sdk.where('lead_id', '==', leadId),
        sdk.where('member_uids', 'array-contains', uid),
      ),
    );
    return conversations.docs[0];
  }

  async postAddMessage(
    text: string,
    conversationId: string,
    { attachmentUrl, id }: { attachmentUrl?: string; id?: string } = {},
  ): Promise<unknown> {
    try {
      const message = { attachment_url: attachmentUrl ?? null, mimetype: 'text/plain', body: text };
      const body = {
        conversation_id: conversationId,
        userId: await readStoredUid(),
        // The service stores the message under this id and answers a second send of it with the first.
        message: id === undefined ? message : { ...message, id },
      };
      const reply = await this.apiService.getPostApiResponse(AppUrl.postSendMessage, JSON.stringify(body));
      log(textForm(reply));
      log('this is add trip response');
      return reply;
    } catch (error) {
      throw loggedFailure(error);
    }
  }

  /**
   * Stores a picture under "Image/" or a document under "Doc/", under a name no other upload takes (see
   * `uploadName`). Completes with its download address, or the empty text when the type is not accepted,
   * no traveller is signed in or the upload fails. `onProgress` hears the share uploaded, 0 to 1.
   */
  async uploadFileToFirebase(file: File, onProgress?: (fraction: number) => void): Promise<string> {
    const folder = folderByExtension[extensionOf(file.name)];
    if (folder === undefined) {
      log('Unsupported file type');
      return '';
    }
    try {
      const uid = await readStoredUid();
      if (uid === null) throw new Error('No signed-in traveller to store the file for');
      const { storage, sdk } = await this.firebase.loadStorage();
      const reference = sdk.ref(storage, uploadName(folder, uid, file.name));
      const task = sdk.uploadBytesResumable(reference, file);
      task.on('state_changed', (snapshot) =>
        onProgress?.(snapshot.totalBytes === 0 ? 1 : snapshot.bytesTransferred / snapshot.totalBytes),
      );
      await task;
      const address = await sdk.getDownloadURL(reference);
      log('File uploaded to: ' + address);
      return address;
    } catch (error) {
      log('Error uploading file: ' + errorText(error));
      reportFirebaseRefusal(error);
      return '';
    }
  }

  async putMarkConversationAsRead(lastMessageId: string, conversationId: string): Promise<unknown> {
    try {
      const body = { conversationId, messageId: lastMessageId };
      const reply = await this.apiService.getPutApiResponse(AppUrl.markAllAsRead, JSON.stringify(body));
      log(textForm(reply));
      log('All Message are marked as read');
      return reply;
    } catch (error) {
      throw loggedFailure(error);
    }
  }
}

/**
 * A message that cannot be read (no "created_at", or a field of the wrong kind) is left out with a line in
 * the log, so that one bad document does not hide the rest of the conversation.
 */
function readMessage(id: string, data: Record<string, unknown>): FirebaseMessageModel[] {
  try {
    return [FirebaseMessageModel.fromMap(data, id)];
  } catch (error) {
    if (!(error instanceof MalformedMessageError)) throw error;
    log(
      error instanceof MissingCreatedAtError
        ? `Message ${id} has no "created_at" and is left out of the history`
        : `Message ${id} is left out of the history: ${error.message}`,
    );
    return [];
  }
}

function loggedFailure(error: unknown, logPrefix = ''): ChatRequestError {
  const text = errorText(error);
  log(logPrefix + text);
  reportFirebaseRefusal(error);
  // The cause tells the screen whether the network was missing.
  return new ChatRequestError(text, { cause: error });
}

/** The part after the last ".", or the whole name when it has none; in lower case. */
function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * "Image/<uid>/<random>-<file name>": earlier messages keep linking to their own picture when a later
 * one has the same file name, and one traveller's uploads never meet another's.
 */
function uploadName(folder: string, uid: string, fileName: string): string {
  return `${folder}${uid}/${randomHex(8)}-${readableFileName(fileName)}`;
}

const MAX_STEM_CHARACTERS = 80;

/**
 * The file name with each run of characters other than letters, digits, "_" and "-" before its extension
 * made one "-", so the object name reads well in an address; the extension is kept as it is.
 */
function readableFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const end = dot < 0 ? fileName.length : dot;
  const readable = fileName
    .slice(0, end)
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}_-]+/gu, '-');
  const stem = Array.from(readable)
    .slice(0, MAX_STEM_CHARACTERS)
    .join('')
    .replace(/^-+|-+$/g, '');
  return (stem === '' ? 'file' : stem) + fileName.slice(end);
}
