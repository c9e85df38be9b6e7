// The host's browsing session: the one persistent browser context. Permissions are applied per origin
// as pages navigate; downloads go through the browser's own download events; network requests carry
// the session's cookies.
import { copyFile, rename, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { CoreDownload } from '../core/download.js';
import { EventSource } from '../events.js';
import type { SaveDialogModel } from '../saveDialogModel.js';
import type {
  PermissionPolicy,
  SessionEvents,
  SessionRequestOptions,
  SessionResponse,
  ShellSession,
} from '../session.js';
import { cookieChange } from './cookies.js';
import { type PermissionSetting, permissionSettings } from './permissions.js';

const maxRedirects = 20;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** What describes a body, dropped with it when a redirect turns the request into a GET. */
const bodyHeaders: ReadonlySet<string> = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

export interface HostSessionOptions {
  /** Asked where a download goes when the client set no save path. */
  saveDialogs?: SaveDialogModel;
  /** Where a download goes when nobody set a save path. */
  downloadsDir: string;
  /** Where the browser writes downloads while they run. */
  stagingDir: string;
  /** Certificates (PEM) that Node-side requests trust besides the system's. */
  trustedCertificates?: readonly string[];
  log: (message: string) => void;
}

/** Names below `.localhost` are loopback, as the browser resolves them itself. */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  import('node:dns').then((dns) => dns.lookup(hostname, options, callback as never));
};

export class HostSession extends EventSource<SessionEvents> implements ShellSession {
  #policy: PermissionPolicy = () => false;
  #policyVersion = 0;
  readonly #applied = new Map<string, { version: number; done: Promise<void>; granted: Set<string> }>();
  readonly #downloads = new Map<string, CoreDownload>();
  /** Per running download: settles once the save dialog (if any) has answered; false: cancelled. */
  readonly #placed = new Map<string, Promise<boolean>>();

  #context: BrowserContext | undefined;
  #browser: CDPSession | undefined;

  constructor(
    private readonly windowOfFrame: (frameId: string) => number | undefined,
    private readonly options: HostSessionOptions,
  ) {
    super((event, error) => options.log(`listener of ${event} failed: ${String(error)}`));
  }

  get #browserSession(): CDPSession {
    if (!this.#browser) throw new Error('the host has not started');
    return this.#browser;
  }

  get #browserContext(): BrowserContext {
    if (!this.#context) throw new Error('the host has not started');
    return this.#context;
  }

  /** Connects the session to the launched browser: downloads, and every permission refused by default. */
  async start(context: BrowserContext, browserSession: CDPSession): Promise<void> {
    this.#context = context;
    this.#browser = browserSession;
    browserSession.on('Browser.downloadWillBegin', (event) => this.#downloadBegins(event));
    browserSession.on('Browser.downloadProgress', (event) => void this.#downloadProgress(event));
    await Promise.all([
      browserSession.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: this.options.stagingDir,
        eventsEnabled: true,
      }),
      // Refused everywhere until the policy grants an origin something.
      this.#setPermissions(permissionSettings(() => false, '')),
    ]);
  }

  setPermissionPolicy(policy: PermissionPolicy): void {
    this.#policy = policy;
    this.#policyVersion++;
  }

  /**
   * Applies the policy's answers for `origin`. Every permission is refused for all origins at start;
   * per origin only what the policy grants (or no longer grants) is set, once per policy.
   */
  applyPermissions(origin: string, windowId?: number): Promise<void> {
    if (!/^https?:\/\//.test(origin)) return Promise.resolve();
    const applied = this.#applied.get(origin);
    if (applied?.version === this.#policyVersion) return applied.done;
    const before = applied?.granted ?? new Set<string>();
    const granted = new Set<string>();
    const changes: PermissionSetting[] = [];
    for (const entry of permissionSettings(this.#policy, origin, windowId)) {
      if (entry.setting === 'granted') granted.add(entry.descriptor);
      if (entry.setting === 'granted' || before.has(entry.descriptor)) changes.push(entry);
    }
    const done = this.#setPermissions(changes, origin);
    this.#applied.set(origin, { version: this.#policyVersion, done, granted });
    return done;
  }

  #setPermissions(settings: readonly PermissionSetting[], origin?: string): Promise<void> {
    return Promise.all(
      settings.map(({ descriptor, setting }) =>
        this.#browserSession
          .send('Browser.setPermission', {
            permission: { name: descriptor },
            setting,
            ...(origin ? { origin } : {}),
          })
          .catch((error: Error) =>
            this.options.log(
              `Permission ${descriptor} for ${origin ?? 'all origins'} not set: ${error.message}`,
            ),
          ),
      ),
    ).then(() => {});
  }

  async clearCache(): Promise<void> {
    const page = this.#browserContext.pages()[0];
    if (!page) return;
    const cdp = await this.#browserContext.newCDPSession(page);
    try {
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /**
   * Follows redirects as the browser's own fetch does: up to 20; a 303 (and a 301 or 302 of a POST)
   * goes on as GET without its body; 307 and 308 keep method and body; each hop sends the session's
   * cookies for its address, and cookies set on the way are kept in the session.
   */
  async request(url: string, options: SessionRequestOptions = {}): Promise<SessionResponse> {
    let target = new URL(url);
    let method = options.method ?? 'GET';
    let body = options.body;
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    for (let redirects = 0; ; redirects++) {
      if (target.protocol !== 'https:' && target.protocol !== 'http:')
        throw new Error(`unsupported scheme ${target.href}`);
      const { setCookies, ...response } = await this.#requestOnce(
        target,
        method,
        headers,
        body,
        options.timeoutMs,
      );
      await this.#keepCookies(target, setCookies);
      const location = response.headers.location;
      if (!redirectStatuses.has(response.status) || location === undefined) return response;
      if (redirects === maxRedirects)
        throw new Error(`request to ${url} redirected more than ${maxRedirects} times`);
      const next = new URL(location, target);
      if (
        response.status === 303
          ? method !== 'GET' && method !== 'HEAD'
          : response.status <= 302 && method === 'POST'
      ) {
        method = 'GET';
        body = undefined;
        for (const name of Object.keys(headers))
          if (bodyHeaders.has(name.toLowerCase())) delete headers[name];
      }
      if (next.origin !== target.origin) {
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === 'authorization') delete headers[name];
      }
      target = next;
    }
  }

  async #requestOnce(
    target: URL,
    method: NonNullable<SessionRequestOptions['method']>,
    given: Record<string, string>,
    body: string | undefined,
    timeoutMs: number | undefined,
  ): Promise<SessionResponse & { setCookies: string[] }> {
    const cookies = await this.#browserContext.cookies(target.href);
    const headers: Record<string, string> = { ...given };
    if (cookies.length > 0) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const ca = this.options.trustedCertificates?.length
      ? [...(await import('node:tls')).rootCertificates, ...this.options.trustedCertificates]
      : undefined;
    return new Promise((resolve, reject) => {
      const req = send(
        target,
        { method, headers, lookup: loopbackLookup, ca, timeout: timeoutMs ?? 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const flat: Record<string, string> = {};
            for (const [key, value] of Object.entries(res.headers)) {
              if (value !== undefined) flat[key] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: flat,
              text: async () => text,
              setCookies: res.headers['set-cookie'] ?? [],
            });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`request to ${target.href} timed out`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  async #keepCookies(from: URL, headers: readonly string[]): Promise<void> {
    const now = Date.now();
    for (const header of headers) {
      const change = cookieChange(header, from, now);
      if (!change) this.options.log(`A cookie from ${from.origin} was refused`);
      else if ('keep' in change) await this.#browserContext.addCookies([change.keep]);
      else await this.#browserContext.clearCookies(change.remove);
    }
  }

  #downloadBegins(event: { frameId: string; guid: string; url: string; suggestedFilename: string }): void {
    const download: CoreDownload = new CoreDownload({
      url: event.url,
      filename: event.suggestedFilename,
      mimeType: '',
      totalBytes: 0,
      cancel: () => {
        void this.#browserSession.send('Browser.cancelDownload', { guid: event.guid }).catch(() => {});
      },
    });
    this.#downloads.set(event.guid, download);
    this.emit('will-download', download, this.windowOfFrame(event.frameId));
    this.#placed.set(event.guid, this.#askWhere(download));
  }

  /** Without a save path from the client the user is asked; the browser meanwhile goes on receiving. */
  async #askWhere(download: CoreDownload): Promise<boolean> {
    const dialogs = this.options.saveDialogs;
    if (!dialogs || download.getSavePath() || download.isDone()) return true;
    const answer = await dialogs.showSaveDialog({
      defaultPath: download.getFilename(),
      ...download.getSaveDialogOptions(),
    });
    if (answer.canceled) {
      download.cancel();
      return false;
    }
    if (answer.filePath) download.setSavePath(answer.filePath);
    return true;
  }

  async #downloadProgress(event: {
    guid: string;
    totalBytes: number;
    receivedBytes: number;
    state: 'inProgress' | 'completed' | 'canceled';
    filePath?: string;
  }): Promise<void> {
    const download = this.#downloads.get(event.guid);
    if (!download) return;
    if (event.state === 'inProgress') {
      download.progress(event.receivedBytes, event.totalBytes);
      return;
    }
    this.#downloads.delete(event.guid);
    const placed = this.#placed.get(event.guid) ?? Promise.resolve(true);
    this.#placed.delete(event.guid);
    const staged = event.filePath ?? join(this.options.stagingDir, event.guid);
    if (event.state === 'canceled') {
      download.finish('cancelled');
      return;
    }
    download.progress(event.receivedBytes, event.totalBytes);
    // A file that arrived before the user answered waits for the answer; a cancel drops it.
    if (!(await placed)) {
      await rm(staged, { force: true });
      download.finish('cancelled');
      return;
    }
    const target =
      download.getSavePath() || join(this.options.downloadsDir, safeName(download.getFilename()));
    try {
      await moveFile(staged, target);
      download.setSavePath(target);
      download.finish('completed');
    } catch (error) {
      this.options.log(
        `Download of ${download.getURL()} not saved to ${target}: ${(error as Error).message}`,
      );
      download.finish('interrupted');
    }
  }
}

/** A suggested file name never leaves the downloads folder. */
export function safeName(name: string): string {
  const base = name.replace(/[/\\]/g, '_').replace(/^\.+/, '').trim();
  return base || 'download';
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}
