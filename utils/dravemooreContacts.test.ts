/*
 * Checks how raw contacts become picker rows: which ones are listed, how they are classified,
 * which attributes they show and in what order everything comes. Small builders supply a valid
 * attribute, contact and set of options, and a case overrides just the fields it is about. The
 * options replace the application's look-ups with plain functions, so nothing else has to run. The
 * attribute pickers, the choice of a federated source and the comparison of ids are also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import {
  type MapContactsOptions,
  mapContactsForCall,
  pickFederatedAttrs,
  pickLocalAttrs,
  type RawContact,
  resolveFederatedAttrs,
  sameUser,
} from './dravemooreContacts.js';

/**
 * Overrides are spread last, so an explicit undefined replaces a default; that is how cases take a
 * field away.
 */
const attr = (over: Record<string, unknown> = {}) => ({
  attrId: 'a1',
  attrLabel: 'Team',
  attrValue: 'Blue',
  attrType: 2,
  attrOrder: 1,
  attrVisible: 1,
  ...over,
});

/**
 * The defaults pass every filter: a user, enabled, neither guest nor federated, with an id above 1
 * that differs from selfUserId, 100.
 */
function contact(over: Partial<RawContact> = {}): RawContact {
  return {
    type: 'user',
    contactId: 5,
    isContactEnabled: true,
    isGuestUser: false,
    isFederatedContact: false,
    displayName: 'Dana',
    email: 'Dana@Example.COM',
    organizationName: 'Other Org',
    accountState: 1,
    pqcPublicKey: 'key',
    meetingPoint: 'dana',
    contactAttrr: [],
    ...over,
  };
}

function options(over: Partial<MapContactsOptions> = {}): MapContactsOptions {
  return {
    selfUserId: 100,
    guestsAllowed: true,
    federationEnabled: true,
    // A contact of the own organisation gets its attributes from here, so it has one although its
    // contactAttrr is empty. Federated ones are read from contactAttrr, which a case has to fill.
    getLocalContactAttr: () => [attr()],
    getFederatedAttrs: (c) => c.contactAttrr,
    meetingPointBase: 'https://meet.halvenor.localhost/',
    ...over,
  };
}

const ids = (list: unknown[], opts = options()) => mapContactsForCall(list, opts).map((row) => row.userId);

describe('mapContactsForCall', () => {
  it('builds the row of a contact of the own organisation, fields in order, key left behind', () => {
    const [row] = mapContactsForCall([contact()], options());
    expect(row).toEqual({
      userId: 5,
      displayName: 'Dana',
      emailId: 'dana@example.com',
      orgName: '',
      isGuestUser: false,
      isFederatedContact: false,
      isActive: true,
      isPqcEnabled: true,
      meetingPointUrl: 'https://meet.halvenor.localhost/dana',
      attributes: [{ attrId: 'a1', attrLabel: 'Team', attrValue: 'Blue', attrType: 2, attrOrder: 1 }],
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(row ?? {})).toEqual([
      'userId',
      'displayName',
      'emailId',
      'orgName',
      'isGuestUser',
      'isFederatedContact',
      'isActive',
      'isPqcEnabled',
      'meetingPointUrl',
      'attributes',
    ]);
    // The contact's pqcPublicKey is the text "key"; the row may tell only that there is one.
    expect(JSON.stringify(row)).not.toContain('key');
  });

  // An id passes when Number(id) is above 1: "7" gives 7, while "x" gives NaN, which fails the
  // comparison. The signed-in user is 100 in the options and "100" here, matched as text.
  it.each([
    ['id 1 (the chat bot)', contact({ contactId: 1 }), false],
    ['id "x"', contact({ contactId: 'x' }), false],
    ['id 0', contact({ contactId: 0 }), false],
    ['id 2', contact({ contactId: 2 }), true],
    ['id "7" as text', contact({ contactId: '7' }), true],
    ['the signed-in user, as text', contact({ contactId: '100' }), false],
    ['a disabled contact', contact({ isContactEnabled: false }), false],
    ['a group', contact({ type: 'group' }), false],
    ['nothing', null as unknown as RawContact, false],
  ])('%s is listed: %s', (_name, c, listed) => {
    expect(ids([c])).toHaveLength(listed ? 1 : 0);
  });

  // The expected values are guest, federated, organisation name and whether attributes are listed.
  // With federation off a federated contact counts as a guest, and guests get no attributes.
  it.each([
    ['federated with federation on', { isFederatedContact: true }, {}, [false, true, 'Other Org', true]],
    [
      'federated with federation off (a guest)',
      { isFederatedContact: true },
      { federationEnabled: false },
      [true, false, 'Other Org', false],
    ],
    ['a guest', { isGuestUser: true }, {}, [true, false, 'Other Org', false]],
    [
      'a guest that is federated too',
      { isGuestUser: true, isFederatedContact: true },
      {},
      [false, true, 'Other Org', true],
    ],
  ])('classifies %s', (_name, over, opts, [guest, federated, orgName, hasAttributes]) => {
    const rows = mapContactsForCall(
      [contact({ ...over, contactAttrr: [attr({ attrVisible: true })] })],
      options(opts as Partial<MapContactsOptions>),
    );
    expect(rows[0]).toMatchObject({ isGuestUser: guest, isFederatedContact: federated, orgName });
    expect((rows[0]?.attributes.length ?? 0) > 0).toBe(hasAttributes);
  });

  it('drops guests, federated ones while federation is off among them, when guests are not allowed', () => {
    const list = [
      contact({ contactId: 2, isGuestUser: true }),
      contact({ contactId: 3, isFederatedContact: true }),
      contact({ contactId: 4 }),
    ];
    // Contact 3 is federated, but counts as a guest here and is dropped along with contact 2.
    expect(ids(list, options({ guestsAllowed: false, federationEnabled: false }))).toEqual([4]);
  });

  // Only a whole number other than 1 makes a contact inactive; the text "2", a missing state and
  // 1.5 leave it active.
  it.each([
    [2, false],
    ['2', true],
    [undefined, true],
    [1, true],
    [1.5, true],
  ])('account state %s gives isActive %s', (accountState, active) => {
    expect(mapContactsForCall([contact({ accountState })], options())[0]?.isActive).toBe(active);
  });

  it.each([
    ['no key', undefined, false],
    ['an empty key', '', false],
    ['a key', 'k', true],
  ])('%s: isPqcEnabled %s', (_name, pqcPublicKey, enabled) => {
    expect(mapContactsForCall([contact({ pqcPublicKey })], options())[0]?.isPqcEnabled).toBe(enabled);
  });

  it('gives no meeting-point address without prefix or meeting point', () => {
    expect(mapContactsForCall([contact()], options({ meetingPointBase: '' }))[0]?.meetingPointUrl).toBe('');
    expect(mapContactsForCall([contact({ meetingPoint: undefined })], options())[0]?.meetingPointUrl).toBe(
      '',
    );
  });

  // Base strength ignores case and accents, so alice and ALICE tie, and Álvaro follows because i
  // sorts before v. Plain string comparison would give ALICE, Bob, alice, Álvaro.
  it('sorts alice, Álvaro, Bob at base-letter strength, equal names in array order', () => {
    const list = [
      contact({ contactId: 2, displayName: 'Bob' }),
      contact({ contactId: 3, displayName: 'Álvaro' }),
      contact({ contactId: 4, displayName: 'alice' }),
      contact({ contactId: 5, displayName: 'ALICE' }),
    ];
    expect(mapContactsForCall(list, options()).map((row) => row.displayName)).toEqual([
      'alice',
      'ALICE',
      'Álvaro',
      'Bob',
    ]);
  });
});

describe('attributes', () => {
  it.each([
    ['attrVisible true on a local attribute', pickLocalAttrs, attr({ attrVisible: true }), false],
    ['attrVisible true on a federated attribute', pickFederatedAttrs, attr({ attrVisible: true }), true],
    ['attrVisible 1 on a federated attribute', pickFederatedAttrs, attr({ attrVisible: 1 }), true],
    ['attrVisible 0', pickFederatedAttrs, attr({ attrVisible: 0 }), false],
    ['a blank value', pickLocalAttrs, attr({ attrValue: '  ' }), false],
    ['no value', pickLocalAttrs, attr({ attrValue: undefined }), false],
    ['nothing', pickLocalAttrs, null, false],
  ])('%s is listed: %s', (_name, pick, raw, listed) => {
    expect(pick([raw])).toHaveLength(listed ? 1 : 0);
  });

  // A missing attrOrder counts as 0, so a and b tie and stay in list order ahead of c with 2. A
  // missing or zero attrType becomes 1.
  it('lists the value 0 as the text "0", fills the defaults and orders by attrOrder keeping ties', () => {
    const list = [
      attr({ attrId: 'c', attrOrder: 2 }),
      attr({ attrId: 'a', attrValue: 0, attrLabel: undefined, attrType: 0, attrOrder: undefined }),
      attr({ attrId: 'b', attrOrder: 0, attrType: undefined }),
    ];
    expect(pickLocalAttrs(list)).toEqual([
      { attrId: 'a', attrLabel: '', attrValue: '0', attrType: 1, attrOrder: 0 },
      { attrId: 'b', attrLabel: 'Team', attrValue: 'Blue', attrType: 1, attrOrder: 0 },
      { attrId: 'c', attrLabel: 'Team', attrValue: 'Blue', attrType: 2, attrOrder: 2 },
    ]);
    expect(pickLocalAttrs(undefined)).toEqual([]);
  });
});

// Browse rows are matched on the id's text, "007", but the cache on String(Number("007")), which
// is "7". The own list and the cache entry have different attrIds, so the result shows which
// source was used.
describe('resolveFederatedAttrs', () => {
  const own = [attr({ attrId: 'own' })];
  const cache = { '7': [attr({ attrId: 'cache' })] };
  it.each([
    [
      'the browse row, even an empty one, over its own and the cache',
      [{ contactId: '007', contactAttrr: [] }],
      own,
      [],
    ],
    ['the browse row without a list as empty', [{ contactId: '007' }], own, []],
    [
      'its own list when only another contact has a row',
      [{ contactId: 8, contactAttrr: [attr()] }],
      own,
      ['own'],
    ],
    ['the cache under the canonical id ("007" read as 7)', [], [], ['cache']],
  ])('takes %s', (_name, rows, ownList, expected) => {
    const result = resolveFederatedAttrs(contact({ contactId: '007', contactAttrr: ownList }), rows, cache);
    expect((result as Array<{ attrId: string }>).map((a) => a.attrId)).toEqual(expected);
  });

  it('gives an empty list without any source', () => {
    expect(resolveFederatedAttrs(contact({ contactId: 9 }), undefined, undefined)).toEqual([]);
  });
});

describe('sameUser', () => {
  // As text, null and "null" would be equal, so absent ids have to be ruled out before the
  // comparison.
  it.each([
    [42, '42', true],
    ['42', '42', true],
    [42, 43, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same);
  });
});
