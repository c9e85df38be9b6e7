// The registry's names of the client's windows.
export const kWindowNames = {
  main: 'mainWindow',
  connection: 'connectionWindow',
  splash: 'splashWindow',
  about: 'aboutWindow',
  customModal: 'customModal',
  screenPicker: 'screenPicker',
  actionBar: 'actionBar',
  minActionBar: 'minActionBar',
  shareBorder: 'shareBorder',
  windowEvents: 'windowEvents',
  viewer: 'screenShareViewer',
  joinLeave: 'joinLeaveBanner',
  dravemoore: 'dravemooreWindow',
} as const;

export type KnownWindowName = (typeof kWindowNames)[keyof typeof kWindowNames];

/** Every window whose page logs through the relay. */
export const kAllWindowNames: readonly KnownWindowName[] = Object.values(kWindowNames);
