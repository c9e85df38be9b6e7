// The live server's client of the anchor and messaging servers.
import { readFileSync } from 'node:fs';
import type qs from 'qs';
import {
  type AnchorAddresses,
  getAnchorServerForEmail,
  isDevEmail,
  isTestEmail,
  resolveMessagingServer,
} from './anchorresolution.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { RequestForm } from './formbody.js';
import { type ReplyEncoding, sendToMessagingServer, type TransportConfig } from './messagingtransport.js';
import { peerSettingNames, peerSettings } from './peersettings.js';

export { toPeerHost, toServicePeerHost } from './anchorresolution.js';
export { getCloudConfig, resolveS3Bucket } from './cloudconfig.js';

/** The shared authentication key, for the live server's own use. */
export const authKey: string = constants.HalvenorAuthKey;

export const clientCertFile = 'keys/halvenorpeer.crt';
export const clientKeyFile = 'keys/halvenorpeer.key';

if (peerSettings.peerHosts.length === 0) {
  moduleLogger(import.meta.url).warn(
    `${peerSettingNames.peerHosts} is not set: no anchor or messaging server will be contacted`,
  );
}

export class Halvenor {
  /** Shared by all instances and read at the start of every request. */
  static config: TransportConfig = { RequestTimeoutMs: 10000, PeerHosts: peerSettings.peerHosts };

  readonly _apiVer = '/7';
  readonly _anchor: string | undefined;
  readonly _devAnchor: string | undefined;
  readonly _testAnchor: string | undefined;
  readonly _clientCert: string;
  readonly _clientKey: string;

  /** Reads the client certificate and key below the working directory; a missing file fails here. */
  constructor(anchorServer?: string, devAnchorServer?: string, testAnchorServer?: string) {
    this._anchor = anchorServer;
    this._devAnchor = devAnchorServer;
    this._testAnchor = testAnchorServer;
    this._clientCert = readFileSync(clientCertFile, 'utf8');
    this._clientKey = readFileSync(clientKeyFile, 'utf8');
  }

  private get credentials() {
    return { cert: this._clientCert, key: this._clientKey };
  }

  private get anchors(): AnchorAddresses {
    return { anchor: this._anchor, devAnchor: this._devAnchor, testAnchor: this._testAnchor };
  }

  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email: string | undefined,
    encoding: 'json',
    logResponse?: boolean,
  ): Promise<unknown>;
  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email?: string,
    encoding?: 'qs',
    logResponse?: boolean,
  ): Promise<qs.ParsedQs>;
  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email?: string,
    encoding: ReplyEncoding = 'qs',
    logResponse = true,
  ): Promise<unknown> {
    return sendToMessagingServer(this.credentials, Halvenor.config, {
      roomName,
      clientId,
      msgServerUrl,
      resourcePath,
      data,
      email,
      encoding,
      logResponse,
    });
  }

  getAnchorServerForEmail(email: unknown): string | undefined {
    return getAnchorServerForEmail(this.anchors, email);
  }

  isDevEmail(email: unknown): boolean {
    return isDevEmail(email);
  }

  isTestEmail(email: unknown): boolean {
    return isTestEmail(email);
  }

  /** Completes with the user's messaging server address, or fails with a failure text. */
  resolveMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    appVer: unknown,
    userEmail: unknown,
  ): Promise<string> {
    return resolveMessagingServer(this.credentials, Halvenor.config, this.anchors, {
      roomName,
      clientId,
      appVer,
      userEmail,
    });
  }
}

export default Halvenor;
