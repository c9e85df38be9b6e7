// Hardware video support as Chromium's browser reports it over DevTools (`SystemInfo.getInfo`): the
// decoding and encoding profiles its graphics processor accelerates, named as "h264 main" and the like.
import type { GpuVideoSupport } from '../application.js';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function namesH264(capabilities: unknown): boolean {
  if (!Array.isArray(capabilities)) return false;
  return capabilities.some(
    (capability) =>
      isRecord(capability) && typeof capability.profile === 'string' && /^h264\b/i.test(capability.profile),
  );
}

/** Reads the answer of `SystemInfo.getInfo`; whatever is missing or malformed counts as no support. */
export function readSystemInfoVideo(info: unknown): GpuVideoSupport {
  const gpu = isRecord(info) ? info.gpu : undefined;
  if (!isRecord(gpu)) return { h264Decode: false, h264Encode: false };
  return { h264Decode: namesH264(gpu.videoDecoding), h264Encode: namesH264(gpu.videoEncoding) };
}
