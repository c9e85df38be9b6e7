// Screen geometry in device-independent pixels, shared by windows and displays.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

/** The operating systems whose behaviour the client follows; on Linux the host reports one of them. */
export type ShellPlatform = 'win' | 'mac';
