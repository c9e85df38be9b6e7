// The controller's desktop facilities on Electron: the login item, the macOS user defaults, the
// screen-recording permission, the folder chooser and the capture sources; the notifications and the
// context menu have their own files.
import type { App, DesktopCapturer, DesktopCapturerSource, Dialog, SystemPreferences } from 'electron/main';
import type {
  CaptureSource,
  CaptureSourceOptions,
  CaptureSourceService,
  LoginItemSettings,
  LoginItems,
  UserDefaults,
} from '../desktopExtras.js';
import type { FileDialogs, OpenDialogOptions, OpenDialogResult } from '../fileDialogs.js';
import type { MediaAccess, MediaAccessStatus } from '../mediaAccess.js';
import { definedOnly } from './convert.js';

export class ElectronLoginItems implements LoginItems {
  constructor(private readonly app: Pick<App, 'getLoginItemSettings' | 'setLoginItemSettings'>) {}

  getLoginItemSettings(): LoginItemSettings {
    return { openAtLogin: this.app.getLoginItemSettings().openAtLogin };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.app.setLoginItemSettings({ openAtLogin: settings.openAtLogin });
  }
}

/** Electron has user defaults on macOS only; elsewhere there are none to set or read. */
export class ElectronUserDefaults implements UserDefaults {
  constructor(
    private readonly preferences: Pick<SystemPreferences, 'setUserDefault' | 'getUserDefault'>,
    private readonly isMac: boolean,
  ) {}

  setUserDefault(key: string, type: 'boolean', value: boolean): void {
    if (this.isMac) this.preferences.setUserDefault(key, type, value);
  }

  /**
   * A boolean read cannot tell an absent default from false. Its text can: macOS gives numbers as text
   * ("1", "0") and nothing ("") for a default that does not exist.
   */
  getUserDefault(key: string, type: 'boolean'): boolean | undefined {
    if (!this.isMac || this.preferences.getUserDefault(key, 'string') === '') return undefined;
    return this.preferences.getUserDefault(key, type);
  }
}

/** Electron asks the system on macOS and Windows only; elsewhere the answer is "unknown". */
export class ElectronMediaAccess implements MediaAccess {
  constructor(
    private readonly preferences: Pick<SystemPreferences, 'getMediaAccessStatus'>,
    private readonly hasMediaAccess: boolean,
  ) {}

  getMediaAccessStatus(mediaType: 'screen' | 'microphone' | 'camera'): MediaAccessStatus {
    return this.hasMediaAccess ? this.preferences.getMediaAccessStatus(mediaType) : 'unknown';
  }
}

export class ElectronFileDialogs implements FileDialogs {
  constructor(private readonly dialog: Pick<Dialog, 'showOpenDialog'>) {}

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const { title, defaultPath, properties } = options;
    const { canceled, filePaths } = await this.dialog.showOpenDialog(
      definedOnly({ title, defaultPath, properties }),
    );
    return { canceled, filePaths };
  }
}

/** The layer's sources carry their images as PNG data URLs, Electron's as native images. */
export function captureSource(source: DesktopCapturerSource): CaptureSource {
  const icon = source.appIcon;
  return {
    id: source.id,
    name: source.name,
    thumbnail: source.thumbnail.toDataURL(),
    // Without `fetchWindowIcons` Electron may hand an empty image where it means none.
    appIcon: icon && !icon.isEmpty() ? icon.toDataURL() : null,
    display_id: source.display_id,
  };
}

export class ElectronCaptureSources implements CaptureSourceService {
  constructor(private readonly capturer: () => Pick<DesktopCapturer, 'getSources'>) {}

  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    const { types, thumbnailSize, fetchWindowIcons } = options;
    const sources = await this.capturer().getSources(
      definedOnly({ types: [...types], thumbnailSize, fetchWindowIcons }),
    );
    return sources.map(captureSource);
  }
}
