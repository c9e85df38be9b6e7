// The transport of everything the client sends the analytics server: the installation report, log files,
// captured console lines and counters. One HTTPS POST each; every upload ends in an UploadResult, never in
// a rejection.
import { createReadStream, existsSync } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { type Agent, type RequestOptions, request } from 'node:https';
import type { Readable } from 'node:stream';
import { escapeControls, type LoggerApi } from '../logger.js';

export const ANALYTICS_PATH_PREFIX = '/4c697665/desktop/';
const NOT_READY = 'Send attempt when app is not ready!';
/** Bound on a reply kept for its summary; the server's answers are small. */
const MAX_REPLY_BYTES = 1024 * 1024;

export type UploadFailureType = 'file' | 'external' | 'transport' | 'other';

export interface UploadResult {
  status: boolean;
  type?: UploadFailureType;
  errorMessage: string;
  /** On success of a text upload, the server's answer read as JSON. */
  summary?: unknown;
}

export interface AnalyticsClientOptions {
  /** The analytics server's host name, optionally with ":<port>" (443 otherwise). */
  host: string;
  logger: Pick<LoggerApi, 'info' | 'warn' | 'error'>;
  /** Whether the shell is ready for network requests. */
  isReady: () => boolean;
  /** TLS trust and connection reuse; the platform's trust by default. */
  agent?: Agent;
  /** A certificate authority to trust instead of the platform's (tests' own authorities). */
  ca?: string | Buffer;
  /** The connection may sit idle this long. */
  idleTimeoutMs?: number;
  /** The whole upload, answer included, may take this long. */
  totalTimeoutMs?: number;
}

export type UploadBody = readonly string[] | Readable;

/** The four uploads, as the rest of the client calls them. */
export type AnalyticsUploads = Pick<
  AnalyticsClient,
  'sendDataToLiveServer' | 'sendLogFile' | 'sendDevLogs' | 'sendTelemetrics'
>;

interface Target {
  hostname: string;
  port: number;
}

function parseHost(host: string): Target {
  const match = /^(.*?)(?::(\d+))?$/.exec(host);
  return { hostname: match?.[1] ?? host, port: match?.[2] ? Number(match[2]) : 443 };
}

const segment = (value: string | number) => encodeURIComponent(String(value));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class AnalyticsClient {
  readonly #options: AnalyticsClientOptions;
  readonly #target: Target;
  readonly #idleMs: number;
  readonly #totalMs: number;

  constructor(options: AnalyticsClientOptions) {
    this.#options = options;
    this.#target = parseHost(options.host);
    this.#idleMs = options.idleTimeoutMs ?? 30_000;
    this.#totalMs = options.totalTimeoutMs ?? 600_000;
  }

  get #log() {
    return this.#options.logger;
  }

  /** Posts the installation report as one JSON text. */
  sendDataToLiveServer(appInfo: unknown): Promise<UploadResult> {
    if (!this.#isReady()) {
      this.#log.error(`sendDataToLiveServer(): ${NOT_READY}`);
      return Promise.resolve({ status: false, errorMessage: NOT_READY });
    }
    let json: string;
    try {
      json = JSON.stringify(appInfo);
      if (json === undefined) throw new TypeError('nothing to send');
    } catch (error) {
      this.#log.error(`sendDataToLiveServer(): JSON stringify error ${errorText(error)}`);
      return Promise.resolve({ status: false, errorMessage: `JSON stringify error ${errorText(error)}` });
    }
    this.#log.info(`sendDataToLiveServer() : ${this.#options.host}: ${json}`);

    return new Promise((resolve) => {
      const settle = once(resolve);
      const fail = (error: unknown) => {
        if (settle.done) return;
        const message = `sendDataToLiveServer(): ${errorText(error)} sending message to Live server`;
        this.#log.warn(message);
        settle({ status: false, errorMessage: message });
      };
      try {
        const req = this.#request('', 'application/json', (res) => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status <= 299) {
            this.#log.info(`sendDataToLiveServer() response statusCode: ${status}`);
            settle({ status: true, errorMessage: '' });
          } else {
            this.#log.warn(`sendDataToLiveServer(): Error response statusCode: ${status}`);
            settle({ status: false, errorMessage: `Response status code ${status}` });
          }
          res.setEncoding('utf8');
          res.on('data', (piece: string) =>
            this.#log.info(`sendDataToLiveServer(): Response from Live Server: ${escapeControls(piece)}`),
          );
          res.on('error', () => {});
        });
        req.on('error', fail);
        req.end(json);
      } catch (error) {
        // The request could not even start (a port out of range, say): still a result, never a rejection.
        fail(error);
      }
    });
  }

  /** Posts one log file, read as UTF-8 while it is sent. */
  async sendLogFile(path: string, machineId: string): Promise<UploadResult> {
    if (!this.#isReady()) {
      this.#log.error(`sendLogFile(): ${NOT_READY}`);
      return { status: false, errorMessage: NOT_READY };
    }
    try {
      if (!existsSync(path))
        return { status: false, type: 'file', errorMessage: `File ${path} does not exist!` };
      const stream = createReadStream(path, { encoding: 'utf8' });
      return await this.sendLogsToLiveServer(`upload/${segment(machineId)}`, stream, path);
    } catch (error) {
      return { status: false, type: 'other', errorMessage: errorText(error) };
    }
  }

  /** Posts the main window's captured console lines. */
  async sendDevLogs(lines: readonly string[], machineId: string): Promise<UploadResult> {
    if (!this.#isReady()) {
      this.#log.error(`sendDevLogs(): ${NOT_READY}`);
      return { status: false, errorMessage: NOT_READY };
    }
    try {
      return await this.sendLogsToLiveServer(`devconsole/${segment(machineId)}`, lines, 'devconsole');
    } catch (error) {
      return { status: false, type: 'other', errorMessage: errorText(error) };
    }
  }

  /** Posts counter lines; the user's organisation and id go in the path only when both are known. */
  sendTelemetrics(
    lines: readonly string[],
    timestamp: number,
    machineId: string,
    orgId?: string,
    userId?: string,
  ): Promise<UploadResult> {
    let endpoint = `desktopstats/${segment(machineId)}/${segment(timestamp)}`;
    if (orgId && userId) endpoint += `/${segment(orgId)}/${segment(userId)}`;
    return this.sendLogsToLiveServer(endpoint, lines, 'telemetrics');
  }

  /** The common sender of the text uploads: the body is written piece by piece with nothing between. */
  sendLogsToLiveServer(endpoint: string, body: UploadBody, origin: string): Promise<UploadResult> {
    this.#log.info(
      `sendLogsToLiveServer(): ${origin} -> ${this.#options.host}, ${ANALYTICS_PATH_PREFIX}${endpoint}`,
    );
    return new Promise((resolve) => {
      const settle = once(resolve);
      let req: ClientRequest | undefined;
      const stream = Array.isArray(body) ? undefined : (body as Readable);
      const fail = (error: unknown) => {
        if (settle.done) return;
        this.#log.warn(`sendLogsToLiveServer(): ${errorText(error)} sending message to Live server`);
        settle({ status: false, type: 'transport', errorMessage: errorText(error) });
      };
      try {
        req = this.#request(endpoint, 'text/plain', (res) => {
          const status = res.statusCode ?? 0;
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
          });
          res.on('error', (error) => fail(error));
          res.on('end', () => {
            if (status !== 200) {
              this.#log.warn(
                `sendLogsToLiveServer(${JSON.stringify(this.#describe(req?.path ?? '', req?.getHeaders() ?? {}))}): Error status code: ${status}`,
              );
              settle({
                status: false,
                type: 'external',
                errorMessage: `External server returned error! ${status}`,
              });
              return;
            }
            this.#log.info(`sendLogsToLiveServer(): Response status code: ${status}`);
            try {
              settle({
                status: true,
                errorMessage: '',
                summary: JSON.parse(Buffer.concat(chunks).toString('utf8')),
              });
            } catch {
              // The upload arrived; only the answer is unreadable.
              this.#log.warn(`sendLogsToLiveServer(): ${origin}: the answer is not JSON, no summary`);
              settle({ status: true, errorMessage: '' });
            }
          });
        });
        req.on('error', fail);

        if (stream) {
          const piped = req;
          stream.on('error', (error) => {
            if (settle.done) return;
            settle({ status: false, type: 'other', errorMessage: errorText(error) });
            piped.destroy(error);
          });
          // A request that ends before the whole file went out must not leave the file open.
          piped.on('close', () => stream.destroy());
          stream.pipe(piped);
        } else {
          for (const piece of body as readonly string[]) req.write(piece);
          req.end();
        }
      } catch (error) {
        // The request could not start or take its body: still a result, never a rejection.
        req?.destroy();
        stream?.destroy();
        fail(error);
      }
    });
  }

  #isReady(): boolean {
    try {
      return this.#options.isReady();
    } catch {
      return false;
    }
  }

  #requestOptions(endpoint: string, contentType: string): RequestOptions {
    const options: RequestOptions = {
      protocol: 'https:',
      hostname: this.#target.hostname,
      port: this.#target.port,
      path: `${ANALYTICS_PATH_PREFIX}${endpoint}`,
      method: 'POST',
      headers: { 'Content-Type': contentType, Connection: 'keep-alive' },
    };
    if (this.#options.agent) options.agent = this.#options.agent;
    if (this.#options.ca) options.ca = this.#options.ca;
    return options;
  }

  #describe(path: string, headers: Record<string, unknown>) {
    return {
      protocol: 'https:',
      host: this.#target.hostname,
      port: this.#target.port,
      path,
      method: 'POST',
      headers,
    };
  }

  /** Starts a POST with the idle and overall time limits armed; both end in the request's error. */
  #request(endpoint: string, contentType: string, onResponse: (res: IncomingMessage) => void) {
    const req = request(this.#requestOptions(endpoint, contentType), onResponse);
    req.setTimeout(this.#idleMs, () => req.destroy(new Error(`no activity for ${this.#idleMs / 1000} s`)));
    const overall = setTimeout(
      () => req.destroy(new Error(`upload not done within ${this.#totalMs / 1000} s`)),
      this.#totalMs,
    );
    req.on('close', () => clearTimeout(overall));
    return req;
  }
}

/** Resolves once; later outcomes of the same request are ignored. */
function once<T>(resolve: (value: T) => void): ((value: T) => void) & { done: boolean } {
  const settle = Object.assign(
    (value: T) => {
      if (settle.done) return;
      settle.done = true;
      resolve(value);
    },
    { done: false },
  );
  return settle;
}
