import { AppException, errorText, noConnectionText } from '../data/app-exceptions.ts';
import { log } from '../platform/log.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { networkStatus } from '../platform/network-status.ts';
import { t, type MessageId } from '../i18n/messages.ts';

/** What the chat was doing when it failed; each has its own words for a failure other than no network. */
export type ChatAction = 'load-messages' | 'load-conversations' | 'send' | 'send-picture';

const failureTexts: Readonly<Record<ChatAction, MessageId>> = {
  'load-messages': 'chat.failure.loadMessages',
  'load-conversations': 'chat.failure.loadConversations',
  send: 'chat.failure.send',
  'send-picture': 'chat.failure.sendPicture',
};

/** Firebase codes (without their service's prefix) for a request that found no network. */
const noNetworkCodes = new Set(['unavailable', 'network-request-failed', 'retry-limit-exceeded']);

/** What browsers' fetch says when it reaches no server; Firebase wraps it in its own "unknown" error. */
const fetchFailure = /Failed to fetch|NetworkError when attempting to fetch|Load failed|network error/i;

/**
 * The words a traveller reads for a chat failure: the app's "No Internet Connection" when the device or
 * the request found no network, otherwise a short text naming what failed. The failure's own text, which
 * means nothing to a traveller, goes to the diagnostic log.
 */
export function chatFailureText(
  error: unknown,
  action: ChatAction,
  offline: boolean = networkStatus.offline,
): string {
  log(`Chat ${action} failed: ${errorText(error)}`);
  return t(offline || foundNoNetwork(error) ? 'error.noConnection' : failureTexts[action]);
}

/** The error or any cause behind it says the request never reached a server. */
function foundNoNetwork(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let current = error; current != null && !seen.has(current); current = causeOf(current)) {
    seen.add(current);
    if (current instanceof AppException) return current.message === noConnectionText;
    if (current instanceof ModuleLoadError) return current.failure !== 'not-loaded';
    const code = codeOf(current);
    if (code !== null && noNetworkCodes.has(code)) return true;
    if (current instanceof Error && fetchFailure.test(current.message)) return true;
  }
  return false;
}

function causeOf(error: unknown): unknown {
  return error instanceof Error ? error.cause : undefined;
}

function codeOf(error: unknown): string | null {
  const code: unknown = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^[a-z]+\//, '') : null;
}
