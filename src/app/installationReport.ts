// The installation report: after the web application's first load and then every 6 h, one record of the
// platform, versions, machine, language, uptime, hardware video support and install kind (with the web
// build and the user when known) goes to the analytics server, followed by an upload of the counters.
import { Constants } from '../../utils/constants.js';
import type { UploadResult } from '../../utils/node/analytics.js';
import type { AboutData, AboutValue } from '../webapp/about.js';
import type { GpuInfo } from './gpuProbe.js';

/** The report as it is sent: one JSON object, its fields in this order. */
export interface AppInfo {
  platform: 'Windows' | 'macOS';
  osVersion: string;
  appName: string;
  desktopVersion: string;
  desktopCommit: string;
  url: string;
  appType: 'Developer' | 'Production';
  machineId: string;
  locale: string;
  uptime: number;
  h264Encode: boolean;
  h264Decode: boolean;
  msiInstall: boolean;
  isM1Chipset: boolean;
  buildNumber?: AboutValue;
  userId?: AboutValue;
  orgId?: AboutValue;
}

/** What the entry point knows of the installation when a report is built. */
export interface InstallationFacts {
  platform: 'win' | 'mac';
  osVersion: string;
  appName: string;
  appVersion: string;
  buildCommit: string;
  webServerUrl: string;
  isDev: boolean;
  machineId: string;
  language: string;
  uptimeSeconds: number;
  msiInstall: boolean;
  runningUnderARM64Translation: boolean;
}

export interface ReportController {
  getAboutData(): AboutData;
  isLoggedIn(): boolean;
  sendTelemetry(): unknown;
}

export interface InstallationReportDeps {
  log: { verbose(message: string): void; warn(message: string): void };
  gpuInfo: () => Promise<GpuInfo>;
  facts: () => InstallationFacts;
  controller: () => ReportController | undefined;
  sendDataToLiveServer: (appInfo: AppInfo) => Promise<UploadResult>;
}

export function buildAppInfo(facts: InstallationFacts, gpu: GpuInfo, controller?: ReportController): AppInfo {
  const mac = facts.platform === 'mac';
  const info: AppInfo = {
    platform: mac ? 'macOS' : 'Windows',
    osVersion: facts.osVersion,
    appName: facts.appName,
    desktopVersion: facts.appVersion,
    desktopCommit: facts.buildCommit,
    url: facts.webServerUrl,
    appType: facts.isDev ? 'Developer' : 'Production',
    machineId: facts.machineId,
    locale: facts.language,
    uptime: Math.floor(facts.uptimeSeconds / 60),
    h264Encode: gpu.h264Encode,
    h264Decode: gpu.h264Decode,
    msiInstall: mac ? false : facts.msiInstall,
    isM1Chipset: mac && facts.runningUnderARM64Translation,
  };
  if (controller) {
    const about = controller.getAboutData();
    info.buildNumber = about.halvenorBuildNumber;
    if (controller.isLoggedIn()) {
      info.userId = about.userId;
      info.orgId = about.orgId;
    }
  }
  return info;
}

export class InstallationReport {
  sendLogsToLiveServerTimer: ReturnType<typeof setTimeout> | undefined;
  #started = false;

  constructor(private readonly deps: InstallationReportDeps) {}

  /** The hub's `sendAppInfoToLive`: the series starts once per process; later requests are skipped. */
  onSendAppInfoToLive(): void {
    if (this.#started) {
      this.deps.log.verbose('sendLogsToLiveServerTimer already running, skipping sendAppToLive event');
      return;
    }
    this.#started = true;
    void this.sendAppInfoToLiveServer();
  }

  async sendAppInfoToLiveServer(): Promise<void> {
    const { deps } = this;
    const gpu = await deps.gpuInfo();
    // Armed as the report is built and before anything is sent, so that no failure can end the series.
    this.sendLogsToLiveServerTimer = setTimeout(
      () => void this.sendAppInfoToLiveServer(),
      Constants.kLogAppInfoTimeoutMs,
    );
    // The series never keeps a process alive that has nothing else to do.
    this.sendLogsToLiveServerTimer.unref?.();
    try {
      await deps.sendDataToLiveServer(buildAppInfo(deps.facts(), gpu, deps.controller()));
      const controller = deps.controller();
      if (!controller) throw new Error('no window controller to upload the counters');
      await controller.sendTelemetry();
    } catch (error) {
      deps.log.warn(
        `Unexpected catch ${error instanceof Error ? error.message : String(error)} from calling sendDataToLiveServer`,
      );
    }
  }
}
