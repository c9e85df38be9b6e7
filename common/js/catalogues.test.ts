/*
 * Reads each supported language's catalogue as text when the module loads, keeps the text beside
 * its parsed tree, and compares all languages with English. `leaves` flattens a tree into a map
 * from dotted key to text, and the other helpers work on that map or on its single texts. Both the
 * raw text and the tree are needed: the tree gives keys and placeholders, the raw text shows how
 * the file was written. Counts and sample texts are checked for English alone, since the key
 * comparison carries the counts over to the other languages.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueName, supportedLanguages } from './catalogues.js';

type Tree = { [key: string]: string | Tree };

/**
 * A missing file or broken JSON throws here, while the tests are still being collected, so no test
 * of this file runs.
 */
const files = supportedLanguages.map((language) => {
  const path = new URL(`../locales/${language}/${catalogueName}.json`, import.meta.url);
  const text = readFileSync(path, 'utf8');
  return { language, text, tree: JSON.parse(text) as Tree };
});
const english = files.find((file) => file.language === 'en')!;

/**
 * Names are joined with dots on the way down: `{ LCL: { SMS: { a: 'x' } } }` calls itself with the
 * prefixes "LCL." and "LCL.SMS." and gives one entry, "LCL.SMS.a" to "x". Nested calls return full
 * keys, so they are copied up unchanged. An empty group leaves no entry.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.set(prefix + name, value);
    else for (const [key, text] of leaves(value, `${prefix}${name}.`)) found.set(key, text);
  }
  return found;
}

/**
 * Sorted, because a translation may put its placeholders in another order: "{{ b }} of {{a}}"
 * gives a, b. Repeats stay in the list, so a placeholder used twice in English must be used twice
 * in each translation.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^{}]+?)\s*\}\}/g)].map((match) => match[1]!).sort();
}

/** Number of texts in each group directly below `prefix`, and the names of the texts directly there. */
function groups(
  texts: Map<string, string>,
  prefix: string,
): { counts: Record<string, number>; own: string[] } {
  const counts: Record<string, number> = {};
  const own: string[] = [];
  for (const key of texts.keys()) {
    // The prefixes passed in end with a dot, so "LCL.Desktop." cannot also take in a group whose
    // name merely begins with "Desktop".
    if (!key.startsWith(prefix)) continue;
    // With the prefix "LCL.", the key "LCL.Desktop.MenuBar.edit" splits into first "Desktop" and
    // two more names, so it adds one to Desktop however deep it lies.
    const [first, ...rest] = key.slice(prefix.length).split('.');
    if (rest.length === 0) own.push(first!);
    else counts[first!] = (counts[first!] ?? 0) + 1;
  }
  return { counts, own };
}

const englishTexts = leaves(english.tree);

describe('message catalogues', () => {
  it.each(files)('$language has one top key "LCL", only non-empty texts, and is written tidily', (file) => {
    expect(Object.keys(file.tree)).toEqual(['LCL']);
    for (const [key, text] of leaves(file.tree)) expect(text.trim(), key).not.toBe('');
    // Writing the parsed tree out again must give the same characters: two-space indents and one
    // newline at the end. This also catches a key given twice in one object, since parsing keeps
    // only the last.
    expect(file.text).toBe(`${JSON.stringify(file.tree, null, 2)}\n`);
  });

  it.each(files)('$language has the keys of the English file and, per key, its placeholders', (file) => {
    const texts = leaves(file.tree);
    // Missing and extra keys both fail here, while key order is free. It has to come before the
    // loop, which relies on finding each key in the English map.
    expect([...texts.keys()].sort()).toEqual([...englishTexts.keys()].sort());
    for (const [key, text] of texts) {
      expect(placeholders(text), key).toEqual(placeholders(englishTexts.get(key)!));
      // A stray brace would reach the user as it stands.
      expect(text.replace(/\{\{[^{}]*\}\}/g, ''), key).not.toMatch(/\{\{|\}\}/);
    }
  });

  // A new English text changes several numbers together: one more in MenuBar turns 50 into 51, 195
  // into 196 and 353 into 354.
  it('holds 353 texts: the desktop has 195 in 27 groups, the servers 158', () => {
    expect(englishTexts.size).toBe(353);
    const desktop = groups(englishTexts, 'LCL.Desktop.');
    expect(desktop.own).toEqual([]);
    expect(desktop.counts).toEqual({
      SplashScreen: 1,
      MinimizedStartNotification: 3,
      MenuBar: 50,
      ScreenPicker: 4,
      ActionBar: 17,
      ScreenShareViewer: 10,
      Contact: 2,
      ErrorModal: 41,
      AutoLaunchModal: 4,
      WebBuildChangeModal: 4,
      EscalatedErrorReloadModal: 4,
      DownloadUpdateModal: 5,
      InstallUpdateModal: 4,
      UpdateNotAvailableModal: 3,
      ManualReloadFailedModal: 4,
      UploadLogsModal: 4,
      UploadErrorModal: 3,
      UploadDevLogsModal: 4,
      ForceDownloadUpdateModal: 4,
      ForceInstallUpdateModal: 4,
      ManualDownload: 3,
      FileDownloadFailedModal: 3,
      FileDownloadNotification: 3,
      CallNotification: 2,
      WaitNotification: 2,
      ScreenChangedNotification: 3,
      ScreenShareViewerErrorModal: 4,
    });

    // Taking Desktop out leaves only the server groups, which must match the table below exactly.
    const { Desktop, ...server } = groups(englishTexts, 'LCL.').counts;
    expect(Desktop).toBe(195);
    expect(groups(englishTexts, 'LCL.').own.sort()).toEqual(
      [
        'roomNotFound',
        'sessionNotFound',
        'callTerminated',
        'invalidRoomName',
        'invalidMessageFormat',
        'unknownMessageType',
        'systemError',
        'internalError',
      ].sort(),
    );
    // These groups add up to 150; with the eight texts directly below "LCL." they make the 158 of
    // the test's name.
    expect(server).toEqual({
      SummaryServer: 5,
      TicketServer: 10,
      DocumentServer: 9,
      Tolm: 3,
      StartResponseStatusMessage: 9,
      SMS: 1,
      ReconnectResponseStatusMessage: 12,
      ViewerOrPresenterResponseStatusMessage: 2,
      PresenterChangeStatusMessage: 2,
      StopCommunicationStatusMessage: 3,
      NetworkStatus: 3,
      UserActionStatusMessage: 1,
      UserAction: 1,
      JoinGroupCallResponseStatusMessage: 14,
      GroupCallActionRingResponseStatusMessage: 3,
      GroupCallActionAddTempUserResponseStatusMessage: 3,
      JoinVideoCallResponseStatusMessage: 15,
      RemoveParticipantResponseStatusMessage: 5,
      StartShareResponseStatusMessage: 10,
      ValidateMeetingUrlResponseStatusMessage: 5,
      AdmitUserResponseMessage: 4,
      SendSecurityCodeResponse: 2,
      remindHostResponse: 2,
      VerifySecurityCodeResponse: 2,
      EndSession: 4,
      StopShareResponseStatusMessage: 2,
      ComputedDisplayString: 18,
    });
  });

  // Texts whose punctuation is easily lost when the files are edited.
  it.each([
    [
      'LCL.Desktop.ManualDownload.description',
      'There was an issue while updating to the latest version. Please follow the link below and manually download the latest version of the Halvenor Desktop App. ',
    ],
    [
      'LCL.Desktop.ScreenPicker.infoText',
      "You are about to share the contents of your screen. Choose what you'd like to share.",
    ],
    [
      'LCL.Desktop.Contact.emailBody',
      '<< Please provide a description of the issue. Please specify time of incident and attach any relevant screenshots. Please limit attachments to 10MB >>',
    ],
    ['LCL.Desktop.ScreenChangedNotification.shareStopped', 'Share has been stopped.'],
    ['LCL.Desktop.ErrorModal.errorDescUnknown', 'Please wait while we try to recover automatically.'],
  ])('English %s is exact', (key, text) => {
    // Compared without trimming: the first text ends with a space, which must stay.
    expect(englishTexts.get(key)).toBe(text);
  });
});
