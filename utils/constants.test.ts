import { describe, expect, it } from 'vitest';
import { catalogues } from '../common/js/catalogues.js';
import { catalogueText } from '../test/support/catalogueText.js';
import { Constants, type StatKey } from './constants.js';

const { kValidStatTypes, kActionBarComponents } = Constants;
const keys = Object.keys(kValidStatTypes) as StatKey[];

const irregular: Partial<Record<StatKey, string>> = {
  Desktop_DownloadFile_Complete_DestDrag: 'desktop-downloadFile-complete-destdrag',
  Desktop_DownloadFile_Failure_DestDrag: 'desktop-downloadFile-failure-destdrag',
  Desktop_ScreenShareView_JoinLeaveClose: 'desktop-screenShareView-joinLeaveCloseClick',
  Desktop_ScreenShareView_JoinPanelClick: 'desktop-screenShareView-joinLeavePanelClick',
  Desktop_Video_ScreenShareView_JoinLeaveClose: 'desktop-video-screenShareView-joinLeaveCloseClick',
  Desktop_Video_ScreenShareView_JoinPanelClick: 'desktop-video-screenShareView-joinLeavePanelClick',
  Desktop_DravemooreWindow_App_Already_Open: 'desktop-dravemooreWindow-appAlreadyOpen',
  Desktop_DravemooreWindow_App_Opened_By_URL: 'desktop-dravemooreWindow-appOpenedByUrl',
  Desktop_DravemooreWindow_Win_Exists: 'desktop-dravemooreWindow-winExists',
  Desktop_DravemooreWindow_InvalidURL: 'desktop-dravemooreWindow-invalidUrl',
};

function wireNameByRule(key: string): string {
  return key
    .split('_')
    .map((part, i) => (i === 0 ? part.toLowerCase() : part.charAt(0).toLowerCase() + part.slice(1)))
    .join('-');
}

describe('counter names', () => {
  it('holds 122 desktop and 32 web-application counters', () => {
    expect(keys.filter((k) => k.startsWith('Desktop_'))).toHaveLength(122);
    expect(keys.filter((k) => k.startsWith('Webapp_'))).toHaveLength(32);
  });

  it('maps every key to a distinct wire name', () => {
    expect(new Set(Object.values(kValidStatTypes)).size).toBe(keys.length);
  });

  it('follows the naming rule except for the ten irregular rows', () => {
    const departures = keys.filter((k) => kValidStatTypes[k] !== wireNameByRule(k));
    expect(departures.sort()).toEqual(Object.keys(irregular).sort());
    for (const key of departures) expect(kValidStatTypes[key]).toBe(irregular[key]);
  });

  it('has a video twin for every screen-sharing key', () => {
    const sharing = keys.filter((k) => /^Desktop_ScreenShare(View)?_/.test(k));
    expect(sharing).toHaveLength(16);
    for (const key of sharing) expect(keys).toContain(key.replace('Desktop_', 'Desktop_Video_'));
  });
});

describe('constants table', () => {
  it('has the fifteen action-bar descriptors with unique names', () => {
    const rows = Object.values(kActionBarComponents);
    expect(rows).toHaveLength(15);
    expect(new Set(rows.map((r) => r.name)).size).toBe(15);
    expect(kActionBarComponents.AudioMute.text).toEqual({ key: 'LCL.Desktop.ActionBar.micOn' });
    expect(kActionBarComponents.RestoreActionBar).toMatchObject({ type: 'img', iconSrc: 'down.svg' });
  });

  it('names only catalogue keys that every language holds', () => {
    const keys = Object.values(kActionBarComponents).flatMap((row) =>
      'text' in row && typeof row.text === 'object' ? [row.text.key] : [],
    );
    expect(keys).toHaveLength(11);
    for (const catalogue of Object.values(catalogues)) {
      for (const key of keys) {
        expect(typeof catalogueText(catalogue, key), key).toBe('string');
      }
    }
  });

  it('cannot be changed at run time, nested records included', () => {
    const write = (target: object, key: string) => () => {
      (target as Record<string, unknown>)[key] = 'changed';
    };
    expect(write(Constants, 'kMaxAllowedReloads')).toThrow(TypeError);
    expect(write(Constants.kReload, 'DATA')).toThrow(TypeError);
    expect(write(kActionBarComponents.AudioMute.text, 'key')).toThrow(TypeError);
    expect(Constants.kReload).toEqual({ DATA: 'data', FULL: 'full' });
  });
});
