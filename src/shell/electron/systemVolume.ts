// The system output volume on Electron's platforms, through `loudness`: a system script on macOS, a small
// helper program on Windows that the package finds beside its own files (so it stays outside the bundle,
// and unpacked in a package). Loaded on first use, so that a package that cannot load stops nothing else.
import type { SystemVolume, SystemVolumeService } from '../desktopExtras.js';

export type LoudnessModule = Pick<typeof import('loudness'), 'getVolume' | 'setVolume'>;

export class LoudnessVolume implements SystemVolume {
  constructor(private readonly loudness: LoudnessModule) {}

  getVolume(): Promise<number> {
    return this.loudness.getVolume();
  }

  setVolume(volume: number): Promise<void> {
    // The package writes the value into a script on macOS: only a range-checked integer goes there.
    if (!Number.isInteger(volume) || volume < 0 || volume > 100) {
      return Promise.reject(new RangeError(`volume must be an integer from 0 to 100, not ${volume}`));
    }
    return this.loudness.setVolume(volume);
  }
}

export class ElectronSystemVolume implements SystemVolumeService {
  #loaded: Promise<SystemVolume> | undefined;

  constructor(private readonly importLoudness: () => Promise<LoudnessModule>) {}

  load(): Promise<SystemVolume> {
    this.#loaded ??= this.importLoudness().then((module) => new LoudnessVolume(module));
    // A failed load may be tried again later.
    this.#loaded.catch(() => {
      this.#loaded = undefined;
    });
    return this.#loaded;
  }
}
