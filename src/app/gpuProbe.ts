// The hardware video probe: the shell's account of hardware H.264 support, asked once per process in the
// ready path, for the installation report. A shell that never answers must not hold the report back
// for the whole run, so the answer has a time limit after which it counts as no support.
import type { GpuVideoSupport, ShellApplication } from '../shell/application.js';

export type GpuInfo = GpuVideoSupport;

export const kGpuInfoTimeoutMs = 30_000;

const noSupport = (): GpuInfo => ({ h264Encode: false, h264Decode: false });

export interface GpuProbeLog {
  debug(message: string): void;
  warn(message: string): void;
}

/** Resolves once, with the shell's answer or, on a failure or after the time limit, with false and false. */
export function probeGpuInfo(
  app: Pick<ShellApplication, 'getGpuVideoSupport'>,
  log: GpuProbeLog,
): Promise<GpuInfo> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (info: GpuInfo) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(info);
    };
    const timer = setTimeout(() => {
      if (done) return;
      log.warn(`No answer on hardware H.264 support within ${kGpuInfoTimeoutMs / 1000} s, reporting none`);
      finish(noSupport());
    }, kGpuInfoTimeoutMs);
    const failed = (error: unknown) => {
      if (done) return;
      log.warn(`Hardware H.264 support could not be read, reporting none: ${String(error)}`);
      finish(noSupport());
    };
    let answer: Promise<GpuVideoSupport>;
    try {
      answer = app.getGpuVideoSupport();
    } catch (error) {
      failed(error);
      return;
    }
    answer.then((info) => {
      if (done) return;
      const checked = { h264Encode: info?.h264Encode === true, h264Decode: info?.h264Decode === true };
      log.debug(`h264 info got, encode: ${checked.h264Encode}, decode: ${checked.h264Decode}`);
      finish(checked);
    }, failed);
  });
}
