// The meeting page's contacts for inviting: asked of the web application in the main window, whose
// bridge checks that the meeting's attendee is still the one signed in there, and matched to the query.

import { awaitedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { type ChannelSender, type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import type { ContactRow } from '../../utils/dravemooreContacts.js';
import type { ShellWindow } from '../shell/index.js';
import { errorText, type WebappLog } from './deps.js';

/**
 * The gate gives the first three and the timer gives "timeout". "noApp" also stands for a query
 * that could not be sent, and a refusal from the main window passes its own reason through.
 */
export type ContactsRefusal = 'noWindow' | 'noSession' | 'noApp' | 'timeout';

/** `ContactsReply` without its request id, as the meeting page gets it. */
export type ContactsAnswer = { ok: true; contacts: ContactRow[] } | { ok: false; reason: ContactsRefusal };

export const kContactsTimeoutMs = 10_000;

/**
 * Windows and session state come as functions because they can change during an exchange; the main
 * window, for example, is looked up again for each reply.
 */
export interface MeetingContactsHooks {
  log: WebappLog;
  subscriber: ChannelSubscriber;
  now: () => number;
  meetingWindow(): ShellWindow | undefined;
  mainWindow(): ShellWindow | undefined;
  isSelfInfoValid(): boolean;
  /** `userId` of the meeting's `selfInfo`. */
  expectedUserId(): string | number | null;
  count(key: StatKey): void;
}

/**
 * Runs at most one exchange at a time. `inFlight` is set from the start of an exchange until it
 * ends, and requests that pass the gate meanwhile share its promise.
 */
export class MeetingContacts {
  /** `_contactsForCallPromise` */
  inFlight: Promise<ContactsAnswer> | null = null;

  constructor(private readonly hooks: MeetingContactsHooks) {}

  getContactsForDravemoore(sender: ChannelSender, timeoutMs = kContactsTimeoutMs): Promise<ContactsAnswer> {
    const refused = this.#gate(sender);
    if (refused) {
      this.hooks.log.warn(`Meeting contacts refused: ${refused}`);
      this.#count('Desktop_DravemooreWindow_ContactsDenied');
      return Promise.resolve({ ok: false, reason: refused });
    }
    // A request that joins a running exchange has no say over its limit: arriving 9 seconds into a
    // 10-second wait, it waits about 1 second more, whatever its own `timeoutMs`.
    return this.inFlight ?? this.#exchange(timeoutMs);
  }

  /**
   * The order decides the reason: when both the participant information and the main window are
   * missing, the answer is "noSession".
   */
  #gate(sender: ChannelSender): ContactsRefusal | undefined {
    const meeting = this.hooks.meetingWindow();
    if (!meeting || meeting.isDestroyed() || sender.windowId !== meeting.id) return 'noWindow';
    if (!this.hooks.isSelfInfoValid()) return 'noSession';
    const main = this.hooks.mainWindow();
    if (!main || main.isDestroyed()) return 'noApp';
    return undefined;
  }

  #exchange(timeoutMs: number): Promise<ContactsAnswer> {
    const { log, subscriber } = this.hooks;
    let resolve: (answer: ContactsAnswer) => void = () => {};
    const answer = new Promise<ContactsAnswer>((done) => {
      resolve = done;
    });
    // Set before anything is sent, so that an exchange ending at once leaves nothing in flight.
    this.inFlight = answer;
    // `slice(2)` drops the leading "0.", so a random value of 0.5, "0.i" in base 36, adds "i"
    // after the time.
    const requestId = `${this.hooks.now()}-${Math.random().toString(36).slice(2)}`;
    let ended = false;
    // Reads `timer` and `stopListening`, declared further down, so nothing may call it before both
    // exist; sending comes last for that reason. The flag keeps a second ending from counting
    // again.
    const end = (result: ContactsAnswer) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stopListening();
      this.#count(
        result.ok ? 'Desktop_DravemooreWindow_ContactsRequested' : 'Desktop_DravemooreWindow_ContactsDenied',
      );
      // Left in place, this promise would give every later request the finished answer.
      this.inFlight = null;
      resolve(result);
    };
    const timer = setTimeout(() => {
      log.error(`Meeting contacts: the main window did not reply within ${timeoutMs / 1000} seconds`);
      end({ ok: false, reason: 'timeout' });
    }, timeoutMs);
    // A reply that fails one of these checks leaves the exchange and its timer running, so the
    // right one can still arrive.
    const stopListening = subscriber.on(awaitedChannels.contactsQueryReply, (sender, reply) => {
      const main = this.hooks.mainWindow();
      if (!main || sender.windowId !== main.id) {
        log.warn(`Meeting contacts: ignored a reply from window ${sender.windowId}`);
        return;
      }
      if (!reply) {
        log.warn('Meeting contacts: ignored an empty reply');
        return;
      }
      if (reply.requestId !== requestId) {
        log.warn('Meeting contacts: ignored a reply to another query');
        return;
      }
      end(reply.ok ? { ok: true, contacts: reply.contacts } : { ok: false, reason: reply.reason });
    });
    try {
      this.sendGetContactsForCallRequest(requestId, this.hooks.expectedUserId());
    } catch (error) {
      log.error(`Meeting contacts: the query could not be sent: ${errorText(error)}`);
      end({ ok: false, reason: 'noApp' });
    }
    return answer;
  }

  /** Throws when the query cannot be sent. */
  sendGetContactsForCallRequest(requestId: string, expectedUserId: string | number | null): void {
    // Checked here as well, since this method can be called without passing the gate.
    const main = this.hooks.mainWindow();
    if (!main || main.isDestroyed()) throw new Error('the main window is gone');
    sendToPage(main.page, pageChannels.contactsQuery, { requestId, expectedUserId });
  }

  /**
   * A throw from the counter would otherwise leave `end` before it clears `inFlight` and resolves,
   * and the callers would wait for ever.
   */
  #count(key: StatKey): void {
    try {
      this.hooks.count(key);
    } catch (error) {
      this.hooks.log.error(`Meeting contacts: counting ${key} failed: ${errorText(error)}`);
    }
  }
}
