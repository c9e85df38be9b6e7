// The user's contacts as the meeting page's participant picker lists them, shaped from what the web
// application keeps in memory. Pure: no shell, no globals; the main window's bridge hands everything in.

/** A contact attribute as the web application keeps it. */
export interface RawContactAttribute {
  attrId?: unknown;
  attrLabel?: unknown;
  attrValue?: unknown;
  attrType?: unknown;
  attrOrder?: unknown;
  attrVisible?: unknown;
}

/** A contact of the web application's contact array, as far as it is read here. */
export interface RawContact {
  type?: unknown;
  contactId?: unknown;
  isContactEnabled?: unknown;
  isGuestUser?: unknown;
  isFederatedContact?: unknown;
  displayName?: unknown;
  email?: unknown;
  organizationName?: unknown;
  accountState?: unknown;
  pqcPublicKey?: unknown;
  meetingPoint?: unknown;
  contactAttrr?: unknown;
}

/** A row of the contacts browser's store. */
export interface BrowseRow {
  contactId?: unknown;
  contactAttrr?: unknown;
}

export interface ContactAttribute {
  attrId: string | number | null;
  attrLabel: string;
  attrValue: string;
  attrType: string | number;
  attrOrder: number;
}

/** `ContactRow`, fields in their order. */
export interface ContactRow {
  userId: number;
  displayName: string;
  emailId: string;
  orgName: string;
  isGuestUser: boolean;
  isFederatedContact: boolean;
  isActive: boolean;
  isPqcEnabled: boolean;
  meetingPointUrl: string;
  attributes: ContactAttribute[];
}

export interface MapContactsOptions {
  selfUserId: unknown;
  guestsAllowed: boolean;
  federationEnabled: boolean;
  getLocalContactAttr: (contactId: unknown) => unknown;
  getFederatedAttrs: (contact: RawContact) => unknown;
  /** The meeting-point prefix ending in "/", or "". */
  meetingPointBase: string;
}

/** The number 42 and the text "42" are the same user; an absent id is nobody. */
export function sameUser(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hasValue(attr: RawContactAttribute): boolean {
  return attr.attrValue !== null && attr.attrValue !== undefined && String(attr.attrValue).trim() !== '';
}

function orderOf(attr: RawContactAttribute): number {
  const order = attr.attrOrder === null || attr.attrOrder === undefined ? 0 : Number(attr.attrOrder);
  return Number.isFinite(order) ? order : 0;
}

function attrKey(value: unknown): string | number | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

function pickAttrs(list: unknown, visible: (attr: RawContactAttribute) => boolean): ContactAttribute[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter(
    (attr): attr is RawContactAttribute => isRecord(attr) && hasValue(attr) && visible(attr),
  );
  // Sorting is stable: equal orders keep their order.
  kept.sort((a, b) => orderOf(a) - orderOf(b));
  return kept.map((attr) => ({
    attrId: attrKey(attr.attrId),
    attrLabel: text(attr.attrLabel),
    attrValue: String(attr.attrValue),
    attrType:
      attr.attrType === undefined || attr.attrType === null || attr.attrType === 0
        ? 1
        : (attrKey(attr.attrType) ?? 1),
    attrOrder: orderOf(attr),
  }));
}

/** Attributes of the user's own organisation: visible only when `attrVisible` is exactly 1. */
export function pickLocalAttrs(list: unknown): ContactAttribute[] {
  return pickAttrs(list, (attr) => attr.attrVisible === 1);
}

/** Federated attributes: any true value of `attrVisible` counts. */
export function pickFederatedAttrs(list: unknown): ContactAttribute[] {
  return pickAttrs(list, (attr) => Boolean(attr.attrVisible));
}

// The browse rows by contact id, made once per list of rows: the first row of an id counts.
const browseIndexes = new WeakMap<readonly unknown[], Map<string, BrowseRow>>();

function browseIndex(rows: readonly unknown[]): Map<string, BrowseRow> {
  let index = browseIndexes.get(rows);
  if (!index) {
    index = new Map();
    for (const row of rows) {
      if (!isRecord(row) || row.contactId === null || row.contactId === undefined) continue;
      const key = String(row.contactId);
      if (!index.has(key)) index.set(key, row);
    }
    browseIndexes.set(rows, index);
  }
  return index;
}

/**
 * A federated contact's raw attributes: its browse row's (even an empty list, since an administrator
 * may have cleared them), else its own when not empty, else the cache's under its canonical id.
 */
export function resolveFederatedAttrs(
  contact: RawContact,
  browseRows: unknown,
  federatedAttrCache: unknown,
): unknown[] {
  if (Array.isArray(browseRows) && contact.contactId !== null && contact.contactId !== undefined) {
    const row = browseIndex(browseRows).get(String(contact.contactId));
    if (row) return Array.isArray(row.contactAttrr) ? row.contactAttrr : [];
  }
  if (Array.isArray(contact.contactAttrr) && contact.contactAttrr.length > 0) return contact.contactAttrr;
  if (!isRecord(federatedAttrCache)) return [];
  const cached = federatedAttrCache[String(Number(contact.contactId))];
  return Array.isArray(cached) ? cached : [];
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

export function mapContactsForCall(contacts: unknown, options: MapContactsOptions): ContactRow[] {
  if (!Array.isArray(contacts)) return [];
  const rows: ContactRow[] = [];
  for (const contact of contacts) {
    if (!isRecord(contact)) continue;
    const raw = contact as RawContact;
    const userId = Number(raw.contactId);
    if (
      raw.type !== 'user' ||
      !(userId > 1) ||
      sameUser(raw.contactId, options.selfUserId) ||
      raw.isContactEnabled !== true
    ) {
      continue;
    }
    const federated = Boolean(raw.isFederatedContact) && options.federationEnabled;
    const guest =
      (Boolean(raw.isGuestUser) && !raw.isFederatedContact) ||
      (Boolean(raw.isFederatedContact) && !options.federationEnabled);
    if (guest && !options.guestsAllowed) continue;
    let attributes: ContactAttribute[] = [];
    if (federated) attributes = pickFederatedAttrs(options.getFederatedAttrs(raw));
    else if (!guest) attributes = pickLocalAttrs(options.getLocalContactAttr(raw.contactId));
    const state = raw.accountState;
    const meetingPoint = text(raw.meetingPoint);
    rows.push({
      userId,
      displayName: text(raw.displayName),
      emailId: text(raw.email).toLowerCase(),
      orgName: guest || federated ? text(raw.organizationName) : '',
      isGuestUser: guest,
      isFederatedContact: federated,
      isActive: !(typeof state === 'number' && Number.isInteger(state) && state !== 1),
      isPqcEnabled:
        raw.pqcPublicKey !== null &&
        raw.pqcPublicKey !== undefined &&
        raw.pqcPublicKey !== '' &&
        !(Array.isArray(raw.pqcPublicKey) && raw.pqcPublicKey.length === 0),
      meetingPointUrl:
        options.meetingPointBase !== '' && meetingPoint !== '' ? options.meetingPointBase + meetingPoint : '',
      attributes,
    });
  }
  // Stable: equal names keep the contact array's order.
  return rows.sort((a, b) => byName.compare(a.displayName, b.displayName));
}

function isAttribute(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const id = value.attrId;
  return (
    (id === null || typeof id === 'string' || typeof id === 'number') &&
    typeof value.attrLabel === 'string' &&
    typeof value.attrValue === 'string' &&
    (typeof value.attrType === 'string' || typeof value.attrType === 'number') &&
    typeof value.attrOrder === 'number'
  );
}

/** Whether a value that crossed from the web application's world is a list of rows and nothing else. */
export function isContactRowList(value: unknown): value is ContactRow[] {
  return (
    Array.isArray(value) &&
    value.every(
      (row) =>
        isRecord(row) &&
        typeof row.userId === 'number' &&
        typeof row.displayName === 'string' &&
        typeof row.emailId === 'string' &&
        typeof row.orgName === 'string' &&
        typeof row.isGuestUser === 'boolean' &&
        typeof row.isFederatedContact === 'boolean' &&
        typeof row.isActive === 'boolean' &&
        typeof row.isPqcEnabled === 'boolean' &&
        typeof row.meetingPointUrl === 'string' &&
        Array.isArray(row.attributes) &&
        row.attributes.every(isAttribute),
    )
  );
}
