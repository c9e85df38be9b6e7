// Handing things to the operating system.

export interface SystemHandler {
  /** Opens the address with the system's default handler; callers check the scheme first. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with the system's default application for it; rejects with the system's reason. */
  openPath(path: string): Promise<void>;
  /** Shows the file in the system's file manager. */
  showItemInFolder(path: string): void;
}
