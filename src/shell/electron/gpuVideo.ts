// Hardware video support from Electron's `app.getGPUInfo('complete')`. Its record is Chromium's GPU
// information as Electron flattens it, which differs between versions: the accelerated profiles stand at
// the top level or under `auxAttributes`, as one record or a list (a key repeated in Chromium's account
// keeps only its last entry on some versions), or not at all. Each entry names a profile by Chromium's
// number; 0 to 10 are the H.264 profiles.
import type { GpuVideoSupport } from '../application.js';

const kH264ProfileMin = 0;
const kH264ProfileMax = 10;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function entries(info: Record<string, unknown>, key: string): unknown[] {
  const found: unknown[] = [];
  for (const place of [info, info.auxAttributes]) {
    if (!isRecord(place)) continue;
    const value = place[key];
    if (Array.isArray(value)) found.push(...value);
    else if (value !== undefined) found.push(value);
  }
  return found;
}

function namesH264(info: Record<string, unknown>, key: string): boolean {
  return entries(info, key).some((entry) => {
    const profile = isRecord(entry) ? entry.profile : undefined;
    return (
      typeof profile === 'number' &&
      Number.isInteger(profile) &&
      profile >= kH264ProfileMin &&
      profile <= kH264ProfileMax
    );
  });
}

/** Reads the record defensively: whatever is missing or malformed counts as no support. */
export function readElectronGpuVideo(info: unknown): GpuVideoSupport {
  if (!isRecord(info)) return { h264Decode: false, h264Encode: false };
  return {
    h264Decode: namesH264(info, 'videoDecodeAcceleratorSupportedProfile'),
    h264Encode: namesH264(info, 'videoEncodeAcceleratorSupportedProfile'),
  };
}
