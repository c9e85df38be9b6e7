import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AnalyticsStandIn, startAnalyticsStandIn } from '../../test/standins/analyticsServer.js';
import { makeTestCertificates, type TestCertificates } from '../../test/support/testCertificates.js';
import { AnalyticsClient, type AnalyticsClientOptions } from './analytics.js';

let certificates: TestCertificates;
let server: AnalyticsStandIn;
let lines: string[];
let dir: string;

beforeAll(() => {
  certificates = makeTestCertificates(['localhost']);
});
beforeEach(async () => {
  server = await startAnalyticsStandIn(certificates);
  lines = [];
  dir = mkdtempSync(join(tmpdir(), 'halvenor-upload-'));
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const logger = {
  info: (m: unknown) => lines.push(`info ${String(m)}`),
  warn: (m: unknown) => lines.push(`warn ${String(m)}`),
  error: (m: unknown) => lines.push(`error ${String(m)}`),
};
const client = (options: Partial<AnalyticsClientOptions> = {}) =>
  new AnalyticsClient({ host: server.host, logger, isReady: () => true, ca: certificates.ca, ...options });

describe('installation report', () => {
  it('posts the record as JSON to the prefix and succeeds on 204', async () => {
    server.reply = () => ({ status: 204 });
    const appInfo = { machineId: 'm-1', version: '3.1.0', gpu: { h264: true } };
    const result = await client().sendDataToLiveServer(appInfo);
    expect(result).toEqual({ status: true, errorMessage: '' });
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/4c697665/desktop/',
      body: JSON.stringify(appInfo),
    });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.connection).toBe('keep-alive');
    expect(lines).toContain(`info sendDataToLiveServer() : ${server.host}: ${JSON.stringify(appInfo)}`);
    expect(lines).toContain('info sendDataToLiveServer() response statusCode: 204');
  });

  it.each([301, 500])('fails on %i and logs the answer', async (status) => {
    server.reply = () => ({ status, body: 'nope' });
    const result = await client().sendDataToLiveServer({ a: 1 });
    expect(result).toEqual({ status: false, errorMessage: `Response status code ${status}` });
    expect(lines).toContain(`warn sendDataToLiveServer(): Error response statusCode: ${status}`);
    await expect.poll(() => lines).toContain('info sendDataToLiveServer(): Response from Live Server: nope');
  });

  it('sends nothing when the record cannot be written as JSON', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const result = await client().sendDataToLiveServer(circular);
    expect(result.status).toBe(false);
    expect(result.errorMessage).toMatch(/^JSON stringify error .*circular/i);
    expect(lines[0]).toMatch(/^error sendDataToLiveServer\(\): JSON stringify error /);
    expect(server.received).toHaveLength(0);
  });
});

describe('text uploads', () => {
  it('sends counters back to back and returns the answer as summary', async () => {
    server.reply = () => ({ status: 200, body: '{"stored":2}' });
    const result = await client().sendTelemetrics(
      ['[a] [1]', '[b] [2]'],
      1767171600000,
      'm-1',
      'org 7',
      'u/9',
    );
    expect(result).toEqual({ status: true, errorMessage: '', summary: { stored: 2 } });
    const [request] = server.received;
    expect(request?.path).toBe('/4c697665/desktop/desktopstats/m-1/1767171600000/org%207/u%2F9');
    expect(request?.body).toBe('[a] [1][b] [2]');
    expect(request?.headers['content-type']).toBe('text/plain');
    expect(request?.headers.connection).toBe('keep-alive');
    expect(lines).toContain(
      `info sendLogsToLiveServer(): telemetrics -> ${server.host}, /4c697665/desktop/desktopstats/m-1/1767171600000/org%207/u%2F9`,
    );
  });

  it.each([
    { name: 'no organisation', orgId: '', userId: 'u' },
    { name: 'no user', orgId: 'o', userId: undefined },
    { name: 'neither', orgId: undefined, userId: undefined },
  ])('leaves out both last segments with $name', async ({ orgId, userId }) => {
    await client().sendTelemetrics(['[a] [1]'], 5, 'm', orgId, userId);
    expect(server.received[0]?.path).toBe('/4c697665/desktop/desktopstats/m/5');
  });

  it('sends console lines to the machine path, the id encoded', async () => {
    const result = await client().sendDevLogs(['one\n', 'two\n'], '../admin?x');
    expect(result.status).toBe(true);
    expect(server.received[0]?.path).toBe('/4c697665/desktop/devconsole/..%2Fadmin%3Fx');
    expect(server.received[0]?.body).toBe('one\ntwo\n');
  });

  it('streams a log file as it is read', async () => {
    const path = join(dir, 'halvenor.log');
    const content = `${'line of the log file\n'.repeat(50_000)}ünïcode ✓\n`;
    writeFileSync(path, content);
    const result = await client().sendLogFile(path, 'm-1');
    expect(result.status).toBe(true);
    expect(server.received[0]?.path).toBe('/4c697665/desktop/upload/m-1');
    expect(server.received[0]?.body).toBe(content);
    expect(server.received[0]?.headers['content-length']).toBeUndefined();
  });

  it('reports a missing file as type "file" without sending', async () => {
    const path = join(dir, 'halvenor.old.log');
    expect(await client().sendLogFile(path, 'm')).toEqual({
      status: false,
      type: 'file',
      errorMessage: `File ${path} does not exist!`,
    });
    expect(server.received).toHaveLength(0);
  });

  it.each([201, 404, 503])(
    'reports status %i as an external failure with the request described',
    async (status) => {
      server.reply = () => ({ status });
      const result = await client().sendDevLogs(['x'], 'm');
      expect(result).toEqual({
        status: false,
        type: 'external',
        errorMessage: `External server returned error! ${status}`,
      });
      const warning = lines.find((l) => l.includes('Error status code'));
      expect(warning).toMatch(
        new RegExp(`^warn sendLogsToLiveServer\\(\\{.*\\}\\): Error status code: ${status}$`),
      );
      const described = JSON.parse(
        warning!.slice('warn sendLogsToLiveServer('.length, warning!.indexOf('): Error')),
      );
      expect(described).toMatchObject({
        protocol: 'https:',
        host: 'localhost',
        path: '/4c697665/desktop/devconsole/m',
        method: 'POST',
        headers: { 'content-type': 'text/plain', connection: 'keep-alive' },
      });
    },
  );

  it.each([
    { name: 'not JSON', body: '<html>ok</html>' },
    { name: 'empty', body: '' },
  ])('counts a 200 whose answer is $name as success without summary, with a warning', async ({ body }) => {
    server.reply = () => ({ status: 200, body });
    const result = await client().sendTelemetrics(['[a] [1]'], 1, 'm');
    expect(result).toEqual({ status: true, errorMessage: '' });
    expect(lines.some((l) => l.startsWith('warn ') && l.includes('not JSON'))).toBe(true);
  });
});

describe('failures', () => {
  it.each([
    { name: 'sendDataToLiveServer', send: (c: AnalyticsClient) => c.sendDataToLiveServer({}) },
    { name: 'sendLogFile', send: (c: AnalyticsClient) => c.sendLogFile('/nowhere', 'm') },
    { name: 'sendDevLogs', send: (c: AnalyticsClient) => c.sendDevLogs([], 'm') },
  ])('$name refuses while the shell is not ready', async ({ name, send }) => {
    const result = await send(client({ isReady: () => false }));
    expect(result).toEqual({ status: false, errorMessage: 'Send attempt when app is not ready!' });
    expect(lines).toEqual([`error ${name}(): Send attempt when app is not ready!`]);
    expect(server.received).toHaveLength(0);
  });

  it('gives a transport failure and sends nothing when the certificate does not validate', async () => {
    const result = await client({ ca: undefined }).sendTelemetrics(['[a] [1]'], 1, 'm');
    expect(result.status).toBe(false);
    expect(result.type).toBe('transport');
    expect(server.received).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^warn sendLogsToLiveServer\(\): .* sending message to Live server$/);
  });

  it('reports an unreachable server through the result', async () => {
    const host = server.host;
    await server.close();
    const report = await client({ host }).sendDataToLiveServer({ a: 1 });
    expect(report.status).toBe(false);
    expect(report.errorMessage).toMatch(
      /^sendDataToLiveServer\(\): .*ECONNREFUSED.* sending message to Live server$/,
    );
    const upload = await client({ host }).sendDevLogs(['x'], 'm');
    expect(upload).toMatchObject({ status: false, type: 'transport' });
    server = await startAnalyticsStandIn(certificates);
  });

  it.each([
    {
      name: 'the connection is idle too long',
      options: { idleTimeoutMs: 200 },
      message: /no activity for 0.2 s/,
    },
    {
      name: 'the whole upload takes too long',
      options: { idleTimeoutMs: 60_000, totalTimeoutMs: 300 },
      message: /upload not done within 0.3 s/,
    },
  ])('ends in a transport failure when $name', async ({ options, message }) => {
    server.reply = () => ({ status: 200, hang: true });
    const upload = await client(options).sendDevLogs(['x'], 'm');
    expect(upload).toMatchObject({ status: false, type: 'transport' });
    expect(upload.errorMessage).toMatch(message);
    const report = await client(options).sendDataToLiveServer({ a: 1 });
    expect(report.status).toBe(false);
    expect(report.errorMessage).toMatch(message);
  });
});
