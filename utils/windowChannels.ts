// Registry rows of the messages between the window controller and its own local windows (the
// connection monitor with the counter store, the about window, the splash) and the controller's
// pushes to the web application that the window Parts own. Same shape as every other row.
import { z } from 'zod';
import { type ChannelRegistry, messageChannel, requestChannel } from './channels.js';

const shortText = z.string().max(200);
const address = z.string().max(2048);

/** A counter: a name of the counter shape and a finite number. */
export const telemetryItemSchema = z
  .object({
    name: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
    value: z.number().finite(),
  })
  .strict();

export type TelemetryItem = z.infer<typeof telemetryItemSchema>;

export const probeRequest = messageChannel({
  name: 'connection:probe-request',
  direction: 'toPage',
  payload: z.object({ url: address, context: shortText.optional() }).strict(),
  windows: ['connectionWindow'],
});

export const probeResult = messageChannel({
  name: 'connection:probe-result',
  direction: 'toMain',
  payload: z.object({ online: z.boolean() }).strict(),
  windows: ['connectionWindow'],
});

/** The probe's HEAD request, made by the main process through the browsing session. */
export const probeHead = requestChannel({
  name: 'connection:probe-head',
  direction: 'toMain',
  payload: z.object({ url: address }).strict(),
  reply: z.union([z.object({ status: z.number().int() }).strict(), z.object({ error: z.string() }).strict()]),
  windows: ['connectionWindow'],
});

export const connectivityNotice = messageChannel({
  name: 'connection:connectivity-notice',
  direction: 'toMain',
  payload: z.object({ online: z.boolean() }).strict(),
  windows: ['connectionWindow'],
});

export const telemetryStoreCommand = messageChannel({
  name: 'telemetry:store-command',
  direction: 'toPage',
  payload: z.discriminatedUnion('command', [
    z.object({ command: z.literal('add'), item: telemetryItemSchema }).strict(),
    z.object({ command: z.literal('clear'), items: z.array(telemetryItemSchema).max(10_000) }).strict(),
    z.object({ command: z.literal('get') }).strict(),
    z.object({ command: z.literal('destroy') }).strict(),
  ]),
  windows: ['connectionWindow'],
});

export type TelemetryStoreCommand = z.infer<typeof telemetryStoreCommand.payload>;

export const telemetryStoreDump = messageChannel({
  name: 'telemetry:store-dump',
  direction: 'toMain',
  payload: z
    .object({ data: z.array(telemetryItemSchema).max(10_000), timestamp: z.number().finite() })
    .strict(),
  windows: ['connectionWindow'],
});

export type TelemetryStoreDump = z.infer<typeof telemetryStoreDump.payload>;

/** A log line of one of the client's own local pages. */
export const localPageLogLine = messageChannel({
  name: 'local:log-line',
  direction: 'toMain',
  payload: z
    .object({
      level: z.enum(['error', 'warn', 'info', 'verbose', 'debug']),
      text: z.string().max(10_000),
    })
    .strict(),
  windows: ['connectionWindow', 'splashScreen', 'aboutWindow'],
});

export const aboutDataPush = messageChannel({
  name: 'about:data',
  direction: 'toPage',
  payload: z
    .object({
      halvenorAppVersion: shortText,
      copyright: shortText,
      halvenorBuildNumber: shortText,
      userId: shortText,
      orgId: shortText,
      machineId: shortText,
      emailId: shortText,
      desktopCommit: shortText,
    })
    .partial()
    .strip(),
  windows: ['aboutWindow'],
});

export const aboutOpenLink = messageChannel({
  name: 'about:open-link',
  direction: 'toMain',
  payload: z.object({ link: z.enum(['licensing', 'terms']) }).strict(),
  windows: ['aboutWindow'],
});

/** Pushes to the web application that the window Parts send; none carries anything but values. */
export const webAppDimming = messageChannel({
  name: 'webapp:dimming',
  direction: 'toPage',
  payload: z.object({ on: z.boolean() }).strict(),
  windows: ['mainWindow'],
});

export const webAppRefreshScroll = messageChannel({
  name: 'webapp:refresh-scroll',
  direction: 'toPage',
  payload: z.undefined(),
  windows: ['mainWindow'],
});

export const webAppFocusChange = messageChannel({
  name: 'webapp:app-focus-change',
  direction: 'toPage',
  payload: z.object({ isAppInFocus: z.boolean() }).strict(),
  windows: ['mainWindow'],
});

export const webAppConnectivityIcon = messageChannel({
  name: 'webapp:connectivity-icon',
  direction: 'toPage',
  payload: z.object({ status: shortText, color: shortText }).strict(),
  windows: ['mainWindow'],
});

/** The screen picker's question for the capture sources; the options are fixed in the main process. */
export const captureSourcesRequest = requestChannel({
  name: 'capture:get-sources',
  direction: 'toMain',
  payload: z.undefined(),
  reply: z.array(
    z
      .object({
        id: z.string(),
        name: z.string(),
        thumbnail: z.string(),
        appIcon: z.string().nullable(),
        display_id: z.string(),
      })
      .strict(),
  ),
  windows: ['screenPicker'],
});

export const windowChannels: ChannelRegistry = [
  probeRequest,
  probeResult,
  probeHead,
  connectivityNotice,
  telemetryStoreCommand,
  telemetryStoreDump,
  localPageLogLine,
  aboutDataPush,
  aboutOpenLink,
  webAppDimming,
  webAppRefreshScroll,
  webAppFocusChange,
  webAppConnectivityIcon,
  captureSourcesRequest,
];
