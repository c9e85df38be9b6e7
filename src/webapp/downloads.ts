// Downloads of every window: each goes into the save dialog, the folder for automatic saving or the
// place a drag out of the page dropped it; its outcome is counted, a completed file is announced with
// a notification that opens it or its folder, and a failed one with the file-save-failed dialog.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { StatKey } from '../../utils/constants.js';
import { escapeControls } from '../../utils/logger.js';
import type { ShellDownload } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import { autoSaveBaseName, freeSavePath, windowsSaveFilter } from './downloadNames.js';

/** A drag counts for a download this close to it, either way. */
export const kDragDownloadWindowMs = 3_600_000;
export const kDownloadNotificationMs = 5000;

export interface DragEndInfo {
  /** When the web application last reported a drag's end; 0: no mark. */
  timestamp: number;
  dragToDestFolder: boolean;
}

type DownloadKind = 'destDrag' | 'drag' | 'auto' | 'ordinary';

const counters: Readonly<Record<DownloadKind, readonly [complete: StatKey, failure: StatKey]>> = {
  destDrag: ['Desktop_DownloadFile_Complete_DestDrag', 'Desktop_DownloadFile_Failure_DestDrag'],
  drag: ['Desktop_DownloadFile_Complete_Drag', 'Desktop_DownloadFile_Failure_Drag'],
  auto: ['Desktop_DownloadFile_Complete_Auto', 'Desktop_DownloadFile_Failure_Auto'],
  ordinary: ['Desktop_DownloadFile_Complete', 'Desktop_DownloadFile_Failure'],
};

export interface DownloadHooks {
  /** `_dragEndInfo`, changed in place. */
  dragEndInfo(): DragEndInfo;
  count(key: StatKey): void;
  showFileDownloadFailedDialog(): void;
}

export interface AutoSaveDecision {
  shouldAutosave: boolean;
  dragged: boolean;
  dragToDestFolder: boolean;
}

export class Downloads {
  /** Paths that running automatic saves write to, so that two of one name never share a file. */
  readonly #held = new Set<string>();
  /** Files this handler saved: the only ones its notifications open. */
  readonly #saved = new Set<string>();
  #detach: (() => void) | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: DownloadHooks,
  ) {}

  /** Attached by `_setupMainWindow`; the session serves every window, so only one may be attached. */
  attach(): void {
    this.#detach?.();
    this.#detach = this.ctx.shell.session.on('will-download', (download) => this.#willDownload(download));
  }

  /** The main window closed: a later controller attaches its own. */
  detach(): void {
    this.#detach?.();
    this.#detach = undefined;
  }

  /** `setDragEnd` */
  setDragEnd(endedOnFolder: boolean | undefined): void {
    const mark = this.hooks.dragEndInfo();
    mark.timestamp = this.ctx.now();
    mark.dragToDestFolder = endedOnFolder === true;
  }

  /** `shouldAutoSaveToDirectory`: consumes the drag mark, whatever comes of it. */
  shouldAutoSaveToDirectory(): AutoSaveDecision {
    const auto = this.ctx.settings.get('downloadPreferences')?.autoSaveToDirectory === true;
    const mark = this.hooks.dragEndInfo();
    const dragged = mark.timestamp !== 0 && Math.abs(this.ctx.now() - mark.timestamp) < kDragDownloadWindowMs;
    const dragToDestFolder = dragged && mark.dragToDestFolder;
    mark.timestamp = 0;
    mark.dragToDestFolder = false;
    return { shouldAutosave: auto && !dragged, dragged, dragToDestFolder };
  }

  #willDownload(download: ShellDownload): void {
    const { log, platform } = this.ctx;
    log.info('will-download - request to download file');
    if (platform === 'win') {
      const { filter, extension } = windowsSaveFilter(download.getFilename(), download.getMimeType());
      log.info(
        `file download- mime type: ${filter.name}, extension: ${escapeControls(extension)}, extensions: ${filter.extensions.join(',')}`,
      );
      download.setSaveDialogOptions({ title: 'Save As', filters: [filter] });
    }
    const decision = this.shouldAutoSaveToDirectory();
    let kind: DownloadKind = decision.dragToDestFolder ? 'destDrag' : decision.dragged ? 'drag' : 'ordinary';
    let held: string | undefined;
    if (decision.shouldAutosave) {
      held = this.#autoSavePath(download);
      if (held) {
        kind = 'auto';
        this.#held.add(held);
        download.setSavePath(held);
        log.info(`file automatically downloading to: ${held}`);
      }
    }
    download.once('done', (state) => {
      if (held) this.#held.delete(held);
      this.#done(download, state, kind);
    });
  }

  /** Undefined when the folder is unusable: the save dialog asks instead. */
  #autoSavePath(download: ShellDownload): string | undefined {
    const folder = this.ctx.settings.get('downloadPreferences')?.downloadDirectory ?? '';
    const path = freeSavePath(
      folder,
      autoSaveBaseName(download.getFilename()),
      (candidate) => this.#held.has(candidate) || existsSync(candidate),
    );
    if (!path) this.ctx.log.warn('The folder for automatic saving is not usable; asking where to save');
    return path;
  }

  #done(download: ShellDownload, state: 'completed' | 'cancelled' | 'interrupted', kind: DownloadKind): void {
    const { log } = this.ctx;
    log.info(`DownloadItem: File download state: ${state}`);
    const [complete, failure] = counters[kind];
    if (state === 'completed') {
      log.info('DownloadItem: completed - File Download successful, showing notification');
      const path = download.getSavePath();
      if (path) this.#saved.add(path);
      if (kind !== 'destDrag' && path) this.handleFileDownloadNotification(path);
      this.hooks.count(complete);
    } else if (state === 'interrupted') {
      log.error('DownloadItem: File Download failed, showing error modal');
      this.hooks.count(failure);
      this.hooks.showFileDownloadFailedDialog();
    }
  }

  /** `handleFileDownloadNotification` */
  handleFileDownloadNotification(path: string): void {
    const { translate, shell, log, folders } = this.ctx;
    const buttons = [
      translate('LCL.Desktop.FileDownloadNotification.openFile'),
      translate('LCL.Desktop.FileDownloadNotification.gotoFolder'),
    ];
    const n = shell.extras.notifications.create({
      title: 'Halvenor',
      body: `${basename(path)}\n${translate('LCL.Desktop.FileDownloadNotification.successMsg')}`,
      icon: join(folders.images, 'AppIcon.ico'),
      actions: buttons,
      timeoutMs: kDownloadNotificationMs,
    });
    n.on('action', (index) => {
      n.close();
      log.debug(`handleFileDownloadNotification Clicked "${buttons[index] ?? ''}" at index ${index}`);
      if (index === 0) {
        this.hooks.count('Desktop_OpenFile_ExternalApp');
        this.#open(path);
      } else {
        this.hooks.count('Desktop_OpenFile_FileLocation');
        shell.system.showItemInFolder(path);
      }
    });
    n.show();
  }

  #open(path: string): void {
    if (!this.#saved.has(path)) {
      this.ctx.log.warn('Refused to open a file this client did not save');
      return;
    }
    this.ctx.shell.system.openPath(path).catch((error: unknown) => {
      this.ctx.log.error(`Opening the downloaded file failed: ${String(error)}`);
    });
  }
}
