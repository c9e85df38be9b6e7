// The shell's file dialogs, as far as the client uses them: choosing folders, and the save dialog's
// options that a download carries.

export type OpenDialogProperty = 'openDirectory' | 'openFile' | 'multiSelections' | 'createDirectory';

export interface OpenDialogOptions {
  properties: OpenDialogProperty[];
  title?: string;
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface FileDialogs {
  /** Opens a chooser attached to no window; resolves when the user closes it. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for any. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The suggested file (a name, or a path). */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen file; absent when the user took the suggested place as it stands. */
  filePath?: string;
}
