// The shell's file dialogs, as far as the client uses them: choosing folders.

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
