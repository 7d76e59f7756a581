import { keptOutbox, type KeptMessage, type KeptOutbox } from '../data/kept-outbox.ts';
import { localTimestamp } from '../models/firebase-message-model.ts';
import { networkStatus, type NetworkStatus } from '../platform/network-status.ts';
import { runAlone } from '../platform/run-alone.ts';
import type { MessageList } from './history-merge.ts';
import type { Outbox, OutgoingMessage, OutgoingStatus } from './outbox.ts';
import { t } from '../i18n/messages.ts';

/** What the keeper needs of the conversation's view model. */
export interface OutboxHost {
  outbox(): Outbox;
  setOutbox(outbox: Outbox): void;
  /** Sends a waiting message again under its id, as Retry does; settles once it has been answered. */
  resend(id: string, conversationId: string): Promise<void>;
  /** Marks a message failed for good: no retry can send it. */
  failForGood(id: string, reason: string): void;
}

export function pictureNotKeptText(): string {
  return t('chat.pictureNotKept');
}

/** How long typing pauses before the draft is written. */
export const draftDelayMs = 400;

/** Messages some view model of this tab is sending now; another one of the same tab leaves them alone. */
const sendingInThisTab = new Set<string>();

/** Pictures restored from the device, which holds their name and type but not their bytes. */
const standIns = new WeakSet<File>();

/**
 * Keeps a conversation's outbox and draft on the device (`KeptOutbox`), shows them again when the
 * conversation opens, and sends what waits, pending or failed, by itself: at opening and when the network
 * comes back, oldest first, stopping at the first failure so that the service stores them in order. A send
 * holds a lock of its message across the tabs and looks at the kept entry once it has it, so two tabs never
 * send one message at once, and the second finds it sent. Other tabs' changes reach the screen through the
 * storage event.
 */
export class OutboxKeeper {
  private conversationId: string | null = null;
  /** Whose entries these are: a send that ends after sign-out keeps nothing for the next user. */
  private uid: string | undefined;
  /** Messages the device would not hold: they live in memory only, until sent or discarded. */
  private readonly unkept = new Set<string>();
  /** What this keeper last wrote of each message. */
  private readonly written = new Map<string, string>();
  private readonly releases: (() => void)[] = [];
  private resending = false;
  private resendAgain = false;
  private disposed = false;
  private draft: { conversationId: string; text: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly host: OutboxHost,
    private readonly store: KeptOutbox = keptOutbox,
    private readonly network: NetworkStatus = networkStatus,
    private readonly win:
      Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  ) {}

  /** Shows the conversation's kept messages and sends those that wait; later changes follow by themselves. */
  open(conversationId: string): void {
    if (this.disposed || this.conversationId === conversationId) return;
    this.begin(conversationId);
    this.host.setOutbox(this.merged());
    this.releases.push(
      this.store.listen((changed, origin) => {
        if (origin !== this && (changed === null || changed === this.conversationId)) {
          this.host.setOutbox(this.merged());
        }
      }),
    );
    let wasOffline = this.network.offline;
    const onNetwork = () => {
      const back = wasOffline && !this.network.offline;
      wasOffline = this.network.offline;
      if (back) void this.resendWaiting();
    };
    this.network.addListener(onNetwork);
    this.releases.push(() => this.network.removeListener(onNetwork));
    // A picture whose bytes are gone fails at once, network or not: only Discard can help it.
    for (const message of this.host.outbox()) {
      if (isBytesLost(message)) void this.host.resend(message.id, conversationId);
    }
    void this.resendWaiting();
  }

  /**
   * Runs `send` for `message` unless it is sent already or being sent: by this tab, or by another, which
   * is waited for and its outcome taken. The message is kept first, as it stands.
   */
  async deliverAlone(
    message: OutgoingMessage,
    conversationId: string,
    send: (current: OutgoingMessage) => Promise<void>,
  ): Promise<void> {
    this.begin(conversationId);
    const { id } = message;
    // As it stands now: a retry has just marked it sending again.
    this.keep(this.host.outbox().find((outgoing) => outgoing.id === id) ?? message);
    if (sendingInThisTab.has(id)) return;
    sendingInThisTab.add(id);
    try {
      await runAlone(`tavoro-outbox/${id}`, async () => {
        if (!this.unkept.has(id)) {
          const kept = this.store.message(conversationId, id);
          if (!this.disposed) this.host.setOutbox(this.merged());
          if (kept === undefined || kept.status === 'sent') return;
        }
        const current = this.host.outbox().find((outgoing) => outgoing.id === id) ?? message;
        if (isBytesLost(current)) {
          return this.host.failForGood(id, pictureNotKeptText());
        }
        await send(current);
      });
    } finally {
      sendingInThisTab.delete(id);
    }
  }

  /** Keeps the message as it now stands, for its next change or a reload. */
  keep(message: OutgoingMessage | undefined): void {
    if (message === undefined || this.conversationId === null) return;
    const kept = toKept(message);
    // Upload progress changes nothing kept: no write for it.
    const entry = JSON.stringify(kept);
    if (this.written.get(message.id) === entry) return;
    const writer = { uid: this.uid, origin: this };
    if (this.store.keep(this.conversationId, kept, writer)) {
      this.unkept.delete(message.id);
      this.written.set(message.id, entry);
    } else {
      this.unkept.add(message.id);
    }
  }

  /** Whether the device holds the message; false once it would not. */
  isKept(id: string): boolean {
    return !this.unkept.has(id);
  }

  forget(id: string): void {
    this.unkept.delete(id);
    this.written.delete(id);
    if (this.conversationId === null) return;
    this.store.remove(this.conversationId, id, { uid: this.uid, origin: this });
  }

  /** Forgets the kept messages that `history` now holds, under their own id or the one stored. */
  heldByHistory(history: MessageList): void {
    if (this.conversationId === null) return;
    const stored = new Set(history.map((message) => message.id));
    for (const { id, storedId } of this.store.messages(this.conversationId)) {
      if (stored.has(id) || (storedId !== undefined && stored.has(storedId))) this.forget(id);
    }
  }

  /** The text typed in the conversation before, to fill its field with. */
  keptDraft(conversationId: string): string {
    return this.store.draft(conversationId);
  }

  /**
   * Writes the draft once typing pauses, so a keypress costs a timer only; an emptied field (sent, or
   * cleared) removes it at once. A page being left writes what waits.
   */
  draftChanged(conversationId: string, text: string): void {
    if (this.disposed) return;
    if (this.draft !== null) clearTimeout(this.draft.timer);
    if (text === '') {
      this.draft = null;
      this.store.keepDraft(conversationId, '');
      return;
    }
    if (this.draft === null && this.win !== undefined) this.flushWhenLeft(this.win);
    this.draft = { conversationId, text, timer: setTimeout(() => this.flushDraft(), draftDelayMs) };
  }

  dispose(): void {
    this.flushDraft();
    this.disposed = true;
    this.releases.splice(0).forEach((release) => release());
  }

  private flushDraft(): void {
    if (this.draft === null) return;
    clearTimeout(this.draft.timer);
    this.store.keepDraft(this.draft.conversationId, this.draft.text);
    this.draft = null;
  }

  private flushWhenLeft(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): void {
    if (this.releases.some((release) => release === this.stopFlushing)) return;
    win.addEventListener('pagehide', this.flushListener);
    win.addEventListener('visibilitychange', this.flushListener);
    this.releases.push(this.stopFlushing);
  }

  private readonly flushListener = () => this.flushDraft();

  private readonly stopFlushing = () => {
    this.win?.removeEventListener('pagehide', this.flushListener);
    this.win?.removeEventListener('visibilitychange', this.flushListener);
  };

  private begin(conversationId: string): void {
    this.conversationId ??= conversationId;
    this.uid ??= this.store.owner() ?? undefined;
  }

  /** Sends the waiting messages one after another while online; one more pass if asked meanwhile. */
  private async resendWaiting(): Promise<void> {
    if (this.resending) {
      this.resendAgain = true;
      return;
    }
    this.resending = true;
    try {
      do {
        this.resendAgain = false;
        for (const { id } of this.host
          .outbox()
          .filter((message) => isWaiting(message) && !isBytesLost(message))) {
          if (this.disposed || this.network.offline || this.conversationId === null) return;
          if (sendingInThisTab.has(id)) continue;
          await this.host.resend(id, this.conversationId);
          // The rest waits, so that what the service stores keeps the order it was written in.
          if (this.host.outbox().find((outgoing) => outgoing.id === id)?.status.kind === 'failed') break;
        }
      } while (this.resendAgain && !this.disposed);
    } finally {
      this.resending = false;
    }
  }

  /**
   * The kept messages with what this tab holds of them: its own objects where nothing changed (so nothing
   * redraws), its files, upload progress, and the messages the device would not hold.
   */
  private merged(): Outbox {
    const current = this.host.outbox();
    if (this.conversationId === null) return current;
    const held = new Map(current.map((message) => [message.id, message]));
    const merged = this.store.messages(this.conversationId).map((kept) => fromKept(kept, held.get(kept.id)));
    const keptIds = new Set(merged.map(({ id }) => id));
    for (const message of current) {
      if (this.unkept.has(message.id) && !keptIds.has(message.id)) merged.push(message);
    }
    merged.sort((a, b) => a.createdAt.toMillis() - b.createdAt.toMillis());
    const same = merged.length === current.length && merged.every((message, i) => message === current[i]);
    return same ? current : merged;
  }
}

/** A picture read back from the device before it was uploaded: it cannot be sent. */
function isBytesLost({ picture, attachmentUrl }: OutgoingMessage): boolean {
  return picture !== null && standIns.has(picture) && attachmentUrl === '';
}

function isWaiting({ status }: OutgoingMessage): boolean {
  return status.kind === 'sending' || (status.kind === 'failed' && !status.permanent);
}

function toKept(message: OutgoingMessage): KeptMessage {
  const { id, body, attachmentUrl, createdAt, status, storedId, picture } = message;
  return {
    id,
    body,
    attachmentUrl,
    createdAt: createdAt.toMillis(),
    status: status.kind,
    reason: status.kind === 'failed' ? status.reason : '',
    permanent: status.kind === 'failed' && status.permanent === true,
    storedId,
    picture: picture === null ? null : { name: picture.name, type: picture.type },
  };
}

function sameAsKept(message: OutgoingMessage, kept: KeptMessage): boolean {
  const shown = toKept(message);
  return (
    shown.status === kept.status &&
    shown.reason === kept.reason &&
    shown.permanent === kept.permanent &&
    shown.attachmentUrl === kept.attachmentUrl &&
    shown.storedId === kept.storedId
  );
}

function fromKept(kept: KeptMessage, held: OutgoingMessage | undefined): OutgoingMessage {
  if (held !== undefined && sameAsKept(held, kept)) return held;
  const picture = held?.picture ?? (kept.picture === null ? null : standIn(kept.picture));
  return {
    id: kept.id,
    body: kept.body,
    attachmentUrl: kept.attachmentUrl,
    picture,
    createdAt: held?.createdAt ?? localTimestamp(new Date(kept.createdAt)),
    status: statusOf(kept, picture !== null),
    ...(kept.storedId === undefined ? {} : { storedId: kept.storedId }),
  };
}

function statusOf(kept: KeptMessage, isPicture: boolean): OutgoingStatus {
  if (kept.status === 'sent') return { kind: 'sent' };
  if (kept.status === 'sending') return { kind: 'sending', progress: isPicture ? 0 : null };
  return kept.permanent
    ? { kind: 'failed', reason: kept.reason, permanent: true }
    : { kind: 'failed', reason: kept.reason };
}

/**
 * A picture message read back from the device has no bytes: an empty file of its name keeps it drawn and
 * sent as a picture. Once uploaded, only its address is sent again; before, it cannot be sent.
 */
function standIn({ name, type }: { name: string; type: string }): File {
  const file = new File([], name, { type });
  standIns.add(file);
  return file;
}
