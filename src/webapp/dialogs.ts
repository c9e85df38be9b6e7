// The descriptions of the client's dialogs: tag, status, severity, texts and buttons. A tag is the name of
// the answer's row, so the hub takes each answer on the row of its own dialog.
import type { DesktopTextKey } from '../../common/js/catalogues.js';
import { hubChannels as C } from '../../utils/channels/hub.js';
import Constants, { type ReloadKind } from '../../utils/constants.js';
import { getErrorModalTexts } from '../../utils/loadErrors.js';
import type { ShellPlatform } from '../shell/index.js';

/** A catalogue text with the values of its placeholders. */
export type DialogText = { key: string } & { [field: string]: string | number };

/** A button's text; `args` comes back with that button's answer. */
export type ButtonText = DialogText & { args?: string };

/** The answer rows of the dialogs; an answer travels as a message of its dialog's tag. */
export const dialogTags = {
  autoLaunchWarning: C.autoLaunchWarningAnswer.name,
  noUpdate: C.noUpdateAnswer.name,
  buildReload: C.buildReloadAnswer.name,
  escalatedErrorReload: C.errorReloadAnswer.name,
  manualReloadFailed: C.reloadFailedAnswer.name,
  sendLogs: C.sendLogsAnswer.name,
  uploadDevLogs: C.detailedLogsAnswer.name,
  sendLogsError: C.logUploadErrorAnswer.name,
  screenShareViewerError: C.viewerErrorAnswer.name,
  updateAvailable: C.downloadUpdateAnswer.name,
  installUpdate: C.installUpdateAnswer.name,
  forceDownloadUpdate: C.forcedDownloadAnswer.name,
  forceInstallUpdate: C.forcedInstallAnswer.name,
  manualDownload: C.manualDownloadAnswer.name,
  fileDownloadFailed: C.downloadFailedAnswer.name,
  temporaryError: C.temporaryErrorAnswer.name,
  permanentError: C.permanentErrorAnswer.name,
} as const;

/**
 * Taken from the values of `dialogTags`, not its keys, so a new entry in that table extends this
 * type by itself.
 */
export type DialogTag = (typeof dialogTags)[keyof typeof dialogTags];

/** `modalOptions` */
export type ModalOptions = {
  tag: DialogTag;
  /** "0" for the dialog family, the error code for the error dialogs. */
  statusCode: string | number;
  /**
   * The error dialogs are always 'warning'; for the others the builder chooses.
   */
  severity: 'normal' | 'warning';
  title: DialogText;
  /**
   * `link` is filled by `manualDownload` alone; other run-time values, such as `version`, travel
   * as placeholder fields of `DialogText`.
   */
  description: DialogText & { link?: string };
  /**
   * Every builder here sets the first button and none sets the third; the second is missing where
   * a dialog offers a single choice.
   */
  firstButtonText?: ButtonText;
  secondButtonText?: ButtonText;
  thirdButtonText?: ButtonText;
};

/**
 * The parameter type makes the compiler reject a key outside `DesktopTextKey`, while the result is
 * the wider `DialogText`, so callers can spread it and add placeholder values or `args`.
 */
const text = (key: DesktopTextKey): DialogText => ({ key });

/**
 * Gives the dialogs of `dialogOptions` their common shape, with the status fixed at '0'. Without
 * `second` the `secondButtonText` property is left out altogether instead of being present as
 * undefined.
 */
function family(
  tag: DialogTag,
  severity: ModalOptions['severity'],
  title: DialogText,
  description: ModalOptions['description'],
  first: ButtonText,
  second?: ButtonText,
): ModalOptions {
  return {
    tag,
    statusCode: '0',
    severity,
    title,
    description,
    firstButtonText: first,
    ...(second ? { secondButtonText: second } : {}),
  };
}

/**
 * Every entry is a function, so each call builds a new object that the caller may change without
 * touching later dialogs. The keys are those of `dialogTags`, except for the two error tags, which
 * `errorDialogOptions` uses.
 */
export const dialogOptions = {
  autoLaunchWarning: () =>
    family(
      dialogTags.autoLaunchWarning,
      'normal',
      text('LCL.Desktop.AutoLaunchModal.title'),
      text('LCL.Desktop.AutoLaunchModal.description'),
      text('LCL.Desktop.AutoLaunchModal.turnOffButton'),
      text('LCL.Desktop.AutoLaunchModal.cancelButton'),
    ),
  // The version becomes a field beside the key, as the placeholder's value: `noUpdate('1.2.3')`
  // has the description `{ key: '...UpdateNotAvailableModal.description', version: '1.2.3' }`.
  noUpdate: (version: string) =>
    family(
      dialogTags.noUpdate,
      'normal',
      text('LCL.Desktop.UpdateNotAvailableModal.title'),
      { ...text('LCL.Desktop.UpdateNotAvailableModal.description'), version },
      text('LCL.Desktop.UpdateNotAvailableModal.closeButton'),
    ),
  buildReload: () =>
    family(
      dialogTags.buildReload,
      'warning',
      text('LCL.Desktop.WebBuildChangeModal.title'),
      text('LCL.Desktop.WebBuildChangeModal.description'),
      text('LCL.Desktop.WebBuildChangeModal.reloadButton'),
      text('LCL.Desktop.WebBuildChangeModal.notNowButton'),
    ),
  // Offers the same pair of choices as `buildReload`, reload or not now; only the tag tells the
  // two dialogs' answers apart.
  escalatedErrorReload: () =>
    family(
      dialogTags.escalatedErrorReload,
      'warning',
      text('LCL.Desktop.EscalatedErrorReloadModal.title'),
      text('LCL.Desktop.EscalatedErrorReloadModal.description'),
      text('LCL.Desktop.EscalatedErrorReloadModal.reloadButton'),
      text('LCL.Desktop.EscalatedErrorReloadModal.notNowButton'),
    ),
  // Both kinds of reload share one tag, so the kind goes out as `args` of the first button and
  // comes back with its answer. Without it the receiver could not tell which reload the user asked
  // for. The cancel button carries no `args`.
  manualReloadFailed: (type: ReloadKind) => {
    // Any kind other than DATA gets the texts of the full reload, so a further `ReloadKind` would
    // need its own case here.
    const data = type === Constants.kReload.DATA;
    return family(
      dialogTags.manualReloadFailed,
      'warning',
      text(
        data
          ? 'LCL.Desktop.ManualReloadFailedModal.dataReloadTitle'
          : 'LCL.Desktop.ManualReloadFailedModal.fullReloadTitle',
      ),
      text('LCL.Desktop.ManualReloadFailedModal.description'),
      { ...text(data ? 'LCL.Desktop.MenuBar.dataReload' : 'LCL.Desktop.MenuBar.fullReload'), args: type },
      text('LCL.Desktop.ManualReloadFailedModal.cancelButton'),
    );
  },
  sendLogs: () =>
    family(
      dialogTags.sendLogs,
      'normal',
      text('LCL.Desktop.UploadLogsModal.title'),
      text('LCL.Desktop.UploadLogsModal.description'),
      text('LCL.Desktop.UploadLogsModal.includeButton'),
      text('LCL.Desktop.UploadLogsModal.dontIncludeButton'),
    ),
  // Has its own tag beside `sendLogs`, so an answer about the detailed logs cannot arrive on the
  // row of the ordinary log question.
  uploadDevLogs: () =>
    family(
      dialogTags.uploadDevLogs,
      'normal',
      text('LCL.Desktop.UploadDevLogsModal.title'),
      text('LCL.Desktop.UploadDevLogsModal.description'),
      text('LCL.Desktop.UploadDevLogsModal.uploadButton'),
      text('LCL.Desktop.UploadDevLogsModal.cancelButton'),
    ),
  sendLogsError: () =>
    family(
      dialogTags.sendLogsError,
      'normal',
      text('LCL.Desktop.UploadErrorModal.title'),
      text('LCL.Desktop.UploadErrorModal.description'),
      text('LCL.Desktop.UploadErrorModal.closeButton'),
    ),
  screenShareViewerError: () =>
    family(
      dialogTags.screenShareViewerError,
      'normal',
      text('LCL.Desktop.ScreenShareViewerErrorModal.title'),
      text('LCL.Desktop.ScreenShareViewerErrorModal.description'),
      text('LCL.Desktop.ScreenShareViewerErrorModal.shareButton'),
      text('LCL.Desktop.ScreenShareViewerErrorModal.cancelButton'),
    ),
  // Only the description depends on the platform; 'mac' has its own text and every other value
  // takes the Windows one. Title, buttons and tag are common, so the answer is handled on one row.
  updateAvailable: (platform: ShellPlatform) =>
    family(
      dialogTags.updateAvailable,
      'normal',
      text('LCL.Desktop.DownloadUpdateModal.title'),
      text(
        platform === 'mac'
          ? 'LCL.Desktop.DownloadUpdateModal.descriptionMac'
          : 'LCL.Desktop.DownloadUpdateModal.descriptionWin',
      ),
      text('LCL.Desktop.DownloadUpdateModal.downloadButton'),
      text('LCL.Desktop.DownloadUpdateModal.notNowButton'),
    ),
  installUpdate: () =>
    family(
      dialogTags.installUpdate,
      'normal',
      text('LCL.Desktop.InstallUpdateModal.title'),
      text('LCL.Desktop.InstallUpdateModal.description'),
      text('LCL.Desktop.InstallUpdateModal.installButton'),
      text('LCL.Desktop.InstallUpdateModal.notNowButton'),
    ),
  // The forced variants put a quit button where `updateAvailable` and `installUpdate` have "not
  // now", so their buttons offer no way to postpone. Their separate tags keep that second answer
  // from being taken for a postponement.
  forceDownloadUpdate: () =>
    family(
      dialogTags.forceDownloadUpdate,
      'normal',
      text('LCL.Desktop.ForceDownloadUpdateModal.title'),
      text('LCL.Desktop.ForceDownloadUpdateModal.description'),
      text('LCL.Desktop.ForceDownloadUpdateModal.downloadButton'),
      text('LCL.Desktop.ForceDownloadUpdateModal.quitButton'),
    ),
  forceInstallUpdate: () =>
    family(
      dialogTags.forceInstallUpdate,
      'normal',
      text('LCL.Desktop.ForceInstallUpdateModal.title'),
      text('LCL.Desktop.ForceInstallUpdateModal.description'),
      text('LCL.Desktop.ForceInstallUpdateModal.installButton'),
      text('LCL.Desktop.ForceInstallUpdateModal.quitButton'),
    ),
  // Expects the finished link, as `manualDownloadLink` builds it, and passes it on unchanged
  // beside the description's key. Quitting is the only button.
  manualDownload: (link: string) =>
    family(
      dialogTags.manualDownload,
      'normal',
      text('LCL.Desktop.ManualDownload.title'),
      { ...text('LCL.Desktop.ManualDownload.description'), link },
      text('LCL.Desktop.ManualDownload.quitButton'),
    ),
  fileDownloadFailed: () =>
    family(
      dialogTags.fileDownloadFailed,
      'normal',
      text('LCL.Desktop.FileDownloadFailedModal.title'),
      text('LCL.Desktop.FileDownloadFailedModal.description'),
      text('LCL.Desktop.FileDownloadFailedModal.okButton'),
    ),
} as const;

/** The two error dialogs, with the error code as their status and its own title and description. */
export const errorDialogOptions = {
  // The code serves twice: as a number in `statusCode`, unlike the string '0' of the other
  // dialogs, and as the choice of the texts. Quitting is the only button.
  temporary: (code: number): ModalOptions => ({
    tag: dialogTags.temporaryError,
    statusCode: code,
    severity: 'warning',
    ...errorTexts(code),
    firstButtonText: text('LCL.Desktop.ErrorModal.quitButton'),
  }),
  // Here the first button restarts and the second quits, whereas the first button of `temporary`
  // quits. A handler must therefore go by the tag as well as by the button's position.
  permanent: (code: number): ModalOptions => ({
    tag: dialogTags.permanentError,
    statusCode: code,
    severity: 'warning',
    ...errorTexts(code),
    firstButtonText: text('LCL.Desktop.ErrorModal.restartButton'),
    secondButtonText: text('LCL.Desktop.ErrorModal.quitButton'),
  }),
};

/**
 * Shared by both error dialogs, so one code reads the same in either. The object holds just
 * `title` and `description`, and spreading it cannot overwrite the tag, status or severity.
 */
function errorTexts(code: number): Pick<ModalOptions, 'title' | 'description'> {
  const { title, description } = getErrorModalTexts(code);
  // Copies the keys alone; anything else that the looked-up texts carry stays out of the options.
  return { title: { key: title.key }, description: { key: description.key } };
}

/** `_createManualDownloadLink`: the installer of this platform below the download root. */
export function manualDownloadLink(root: string, appName: string, platform: ShellPlatform): string {
  // The name is used as a folder and as a file name, so it is encoded as one path segment: "My
  // App" becomes "My%20App", and a "/" in it would become "%2F" instead of opening another folder.
  const name = encodeURIComponent(appName);
  // Nothing is put between root and name, so `root` must end in "/". With the root "R/" and the
  // name "My App", 'mac' gives "R/My%20App/My%20App.pkg" and any other platform
  // "R/My%20App/My%20App-setup.exe".
  return `${root}${name}/${name}${platform === 'mac' ? '.pkg' : '-setup.exe'}`;
}
