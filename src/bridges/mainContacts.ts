// The main window bridge's part of the meeting contacts: the page-world half gathers what the web
// application holds, once per query, and shapes the rows; the isolated half replies only with rows it
// has checked.
import type { BridgeJson } from '../../utils/bridgeRuntime.js';
import {
  type BrowseRow,
  isContactRowList,
  mapContactsForCall,
  type RawContact,
  resolveFederatedAttrs,
  sameUser,
} from '../../utils/dravemooreContacts.js';

type PageLog = (level: 'warn' | 'error', text: string) => void;

/** The page globals the contacts come from. */
export interface ContactsGlobals {
  app?: unknown;
  appStore?: unknown;
  getMeetingPointUrl?: unknown;
}

export type ContactsOutcome =
  { ok: true; contacts: BridgeJson } | { ok: false; reason: 'noApp' | 'noSession' };

type Model = Record<string, unknown>;

const method = (target: unknown, name: string): ((...args: unknown[]) => unknown) | undefined => {
  const value = (target as Model | null | undefined)?.[name];
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : undefined;
};

/** A setting the web application keeps as a value or behind a getter. */
const setting = (model: Model, name: string): unknown => {
  const value = model[name];
  return typeof value === 'function' ? (value as () => unknown).call(model) : value;
};

/** Page world: the rows for the meeting's attendee, or why not. */
export function contactsForMeeting(
  globals: ContactsGlobals,
  expectedUserId: unknown,
  log: PageLog,
): ContactsOutcome {
  const viewModel = method(globals.app, 'getViewModel')?.() as Model | undefined;
  const selfUserId = (viewModel?.avatar as Model | undefined)?.userId;
  if (!sameUser(selfUserId, expectedUserId)) {
    log('warn', 'Contacts query for another user than the one signed in; refused');
    return { ok: false, reason: 'noSession' };
  }
  try {
    const model = viewModel?.contacts as Model;
    const state = method(globals.appStore, 'getState')?.() as Model | undefined;
    const browse = (state?.contactsBrowser as Model | undefined)?.ioArray;
    const browseRows: BrowseRow[] = Array.isArray(browse) ? browse : [];
    const cache = method((globals.app as Model).globalDatabase, 'get')?.('federatedAttrCache');
    const federatedAttrCache = typeof cache === 'object' && cache !== null ? cache : {};
    // The web application's function reads its server again and matches patterns on every call.
    const prefix = typeof globals.getMeetingPointUrl === 'function' ? globals.getMeetingPointUrl('') : '';
    const localAttrs = method(model, 'getLocalContactAttr');
    const contacts = mapContactsForCall(method(model, 'getContactArray')?.(), {
      selfUserId,
      guestsAllowed: setting(model, 'guestUsersAllowed') !== 0,
      federationEnabled: setting(model, 'allowFederation') === 1,
      getLocalContactAttr: (id) => localAttrs?.(id),
      getFederatedAttrs: (contact: RawContact) =>
        resolveFederatedAttrs(contact, browseRows, federatedAttrCache),
      meetingPointBase: typeof prefix === 'string' ? prefix : '',
    });
    return { ok: true, contacts: contacts as unknown as BridgeJson };
  } catch (error) {
    log('error', `Contacts query failed: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, reason: 'noApp' };
  }
}

/** Isolated world: the reply to the query, from what the page world answered (nothing: no application). */
export function contactsReply(
  requestId: string,
  answer: { value: BridgeJson; answered: boolean },
  log: PageLog,
): BridgeJson {
  const value = answer.value as { ok?: unknown; reason?: unknown; contacts?: unknown } | null;
  if (answer.answered && value?.ok === true) {
    if (isContactRowList(value.contacts))
      return { requestId, ok: true, contacts: value.contacts as unknown as BridgeJson };
    log('error', 'Contacts query: the rows from the page are not contact rows');
  } else if (
    answer.answered &&
    value?.ok === false &&
    (value.reason === 'noSession' || value.reason === 'noApp')
  ) {
    return { requestId, ok: false, reason: value.reason };
  }
  return { requestId, ok: false, reason: 'noApp' };
}
