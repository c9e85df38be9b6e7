// Which file a path names, so that an output that would overwrite the input or the tool's own progress
// lines is found before anything is written.
import { fstatSync, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';

export interface FileIdentity {
  dev: number;
  ino: number;
}

function identity(stats: Stats): FileIdentity {
  return { dev: stats.dev, ino: stats.ino };
}

/** The file a path reaches, links followed; undefined when there is none (yet) or it cannot be told. */
export async function identityOfPath(path: string): Promise<FileIdentity | undefined> {
  if (path === '') return undefined;
  return stat(path).then(identity, () => undefined);
}

/** The file behind an open descriptor (1 for the standard output); undefined when it is closed. */
export function identityOfDescriptor(fd: number): FileIdentity | undefined {
  try {
    return identity(fstatSync(fd));
  } catch {
    return undefined;
  }
}

export function sameFile(a: FileIdentity | undefined, b: FileIdentity | undefined): boolean {
  return a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;
}
