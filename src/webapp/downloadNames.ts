// Where a download goes: the file name that automatic saving may use inside its folder, a free path
// there, and the Windows save dialog's filter for a file.
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import mime from 'mime-types';
import { Constants } from '../../utils/constants.js';
import type { FileFilter } from '../shell/fileDialogs.js';

const windowsDeviceName = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\..*)?$/i;
// Characters Windows does not allow in a name; ":" would even write into a hidden stream of the file.
const forbiddenOnWindows = /[<>:"|?*]/g;
const isControl = (char: string) => char.charCodeAt(0) < 0x20 || char === '\u007f';
const kMaxNameLength = 200;

/** The last segment of a server's file name, safe to create in a folder on Windows and macOS. */
export function autoSaveBaseName(serverName: string): string {
  let name = serverName.split(/[/\\]/).pop() ?? '';
  name = name
    .split('')
    .filter((char) => !isControl(char))
    .join('')
    .replace(forbiddenOnWindows, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (name.length > kMaxNameLength) {
    const ext = extname(name);
    const keep = ext.length < 20 ? ext : '';
    name = name.slice(0, kMaxNameLength - keep.length) + keep;
  }
  if (windowsDeviceName.test(name)) name = `_${name}`;
  return name || 'download';
}

/**
 * A path for `name` inside `folder` that no file and no running download holds: "name.ext", then
 * "name (1).ext", "name (2).ext", ...; undefined when the folder is not an absolute path.
 */
export function freeSavePath(
  folder: string,
  name: string,
  taken: (path: string) => boolean,
): string | undefined {
  if (!folder || !isAbsolute(folder)) return undefined;
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; n < 10_000; n++) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    const inside = relative(resolve(folder), resolve(candidate));
    if (!inside || inside.startsWith('..') || isAbsolute(inside)) return undefined;
    if (!taken(candidate)) return candidate;
  }
  return undefined;
}

export interface WindowsSaveFilter {
  filter: FileFilter;
  /** The file's extension as written, or "*.*" without one. */
  extension: string;
}

/** The one filter of the Windows save dialog, from the MIME table, by the extension as written. */
export function windowsSaveFilter(fileName: string, reportedMimeType: string): WindowsSaveFilter {
  const dotted = extname(fileName);
  const extension = dotted ? dotted.slice(1) : '*.*';
  const map: Readonly<Record<string, string>> = Constants.kFileExtensionMap;
  const tableType: string | undefined = Object.hasOwn(mime.types, extension)
    ? mime.types[extension]
    : undefined;
  const extensions = tableType ? mime.extensions[tableType] : undefined;
  if (!tableType || !extensions?.length) {
    return { filter: { name: 'All types', extensions: ['*'] }, extension };
  }
  const named = dotted && Object.hasOwn(map, extension) ? map[extension] : undefined;
  return {
    filter: { name: named ?? (reportedMimeType || tableType), extensions: [...extensions] },
    extension,
  };
}
