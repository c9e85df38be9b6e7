// A whole shell over the scripted engine: for main-process tests, under fake timers.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName } from '../application.js';
import { type CoreShell, createCoreShell } from '../core/createShell.js';
import { CoreDownload } from '../core/download.js';
import { EventSource } from '../events.js';
import type { ShellPlatform } from '../geometry.js';
import { DesktopModel, type DesktopModelOptions } from '../model/desktopModel.js';
import type {
  PermissionPolicy,
  PermissionRequest,
  SessionEvents,
  SessionRequestOptions,
  SessionResponse,
  ShellSession,
} from '../session.js';
import type { SystemHandler } from '../system.js';
import { ScriptedEngine, type ScriptedEngineOptions } from './scriptedEngine.js';

/**
 * Plays the network for `ScriptedSession.request`, which is async, so a responder that throws and
 * one that returns a rejected promise look the same to the caller: a rejection.
 */
export type ScriptedResponder = (
  url: string,
  options: SessionRequestOptions,
) => SessionResponse | Promise<SessionResponse>;

export class ScriptedSession extends EventSource<SessionEvents> implements ShellSession {
  /**
   * Until a policy is set, every permission is refused.
   */
  #policy: PermissionPolicy = () => false;
  cacheClears = 0;

  /**
   * The function is called anew for each request; undefined from it means there is no network.
   */
  constructor(private readonly responder: () => ScriptedResponder | undefined) {
    super();
  }

  setPermissionPolicy(policy: PermissionPolicy): void {
    this.#policy = policy;
  }

  /** What the policy answers a page's permission check or request. */
  checkPermission(request: PermissionRequest): boolean {
    // A policy that throws counts as a refusal, so its error never reaches the page's side.
    try {
      return this.#policy(request);
    } catch {
      return false;
    }
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  async request(url: string, options: SessionRequestOptions = {}): Promise<SessionResponse> {
    const responder = this.responder();
    // Rejects instead of resolving with a status, because `ShellSession.request` keeps rejection
    // for network failures.
    if (!responder) throw new Error(`net::ERR_INTERNET_DISCONNECTED ${url}`);
    return responder(url, options);
  }

  /** A page of `windowId` starts a download; the test drives its progress and end. */
  startDownload(
    windowId: number | undefined,
    init: { url: string; filename: string; mimeType?: string; totalBytes?: number },
  ): CoreDownload {
    // The cancel closure reads `download` only when it is called; running it inside the
    // constructor would fail, as the constant is not assigned yet. A total left out becomes 0,
    // which `ShellDownload` defines as a size the server did not say.
    const download: CoreDownload = new CoreDownload({
      url: init.url,
      filename: init.filename,
      mimeType: init.mimeType ?? 'application/octet-stream',
      totalBytes: init.totalBytes ?? 0,
      cancel: () => download.finish('cancelled'),
    });
    this.emit('will-download', download, windowId);
    return download;
  }
}

/**
 * Keeps the arguments in call order, repeats included, and opens nothing. The promises always
 * resolve, so a caller's handling of a failed `openPath` is not exercised here.
 */
export class RecordingSystemHandler implements SystemHandler {
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shown: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  async openPath(path: string): Promise<void> {
    this.openedPaths.push(path);
  }

  showItemInFolder(path: string): void {
    this.shown.push(path);
  }
}

export interface ScriptedShellOptions extends ScriptedEngineOptions, DesktopModelOptions {
  name?: string;
  version?: string;
  platform?: ShellPlatform;
  userDataDir?: string;
  argv?: readonly string[];
  respond?: ScriptedResponder;
  log?: (message: string) => void;
  /** Marks the application ready at once (default true). */
  ready?: boolean;
}

export interface ScriptedShell extends CoreShell {
  readonly engine: ScriptedEngine;
  readonly session: ScriptedSession;
  readonly system: RecordingSystemHandler;
  /** Exit codes the application asked for. */
  readonly exits: number[];
  /** Command lines of the instances a relaunch started. */
  readonly relaunches: string[][];
}

export function createScriptedShell(options: ScriptedShellOptions = {}): ScriptedShell {
  // The process id keeps test processes apart: process 4120 gets `scripted-shell-4120`. Two shells
  // in one process share the folder unless `userDataDir` is given.
  const userData = options.userDataDir ?? join(tmpdir(), `scripted-shell-${process.pid}`);
  const paths: Record<AppPathName, string> = {
    userData,
    logs: join(userData, 'logs'),
    resources: join(userData, 'resources'),
    downloads: join(userData, 'Downloads'),
    home: userData,
    temp: tmpdir(),
  };
  const engine = new ScriptedEngine(options);
  // Read once, so changing `options.respond` later has no effect on the session.
  const responder = options.respond;
  const session = new ScriptedSession(() => responder);
  const system = new RecordingSystemHandler();
  const exits: number[] = [];
  const relaunches: string[][] = [];
  const log = options.log ?? (() => {});
  const core = createCoreShell({
    engine,
    session,
    system,
    model: new DesktopModel(options),
    app: {
      name: options.name ?? 'Halvenor',
      version: options.version ?? '0.0.0',
      platform: options.platform ?? 'win',
      argv: options.argv ?? ['halvenor'],
      paths,
      shellIdentity: () => ({ name: 'Scripted shell', version: '1.0' }),
      operatingSystem: { name: 'Windows', version: '10.0.22631' },
      // Only records the code: the process goes on, and so does the code after the call.
      exit: (code) => exits.push(code),
      // Copied, so that later changes to the caller's array do not alter the record.
      startNewInstance: (argv) => relaunches.push([...argv]),
      log,
    },
    // Without a `log` option these failures vanish silently; pass one to see them in a test.
    onListenerError: (event, error) => log(`listener of ${event} failed: ${String(error)}`),
  });
  // Runs before the caller has the shell. A test that needs its listeners attached first passes
  // `ready: false` and calls `app.markReady()` itself.
  if (options.ready ?? true) core.app.markReady();
  // The scripted parts follow the spread, so they win over members of the same name in `core`.
  return { ...core, engine, session, system, exits, relaunches };
}
