// The screen picker page's bridge: the capture sources, the highlight, the choice and the cancellation,
// the picker's texts in the user's language, the web fonts' style sheets and the log relay.
import { getTranslation } from '../../common/js/translate.js';
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { createPageLogger, pageLogApi } from '../../utils/logger.js';

interface PickerChannels {
  sources: string;
  highlight: string;
  selection: string;
  cancelled: string;
  logLine: string;
}

interface PickerValues {
  platform: 'win' | 'mac';
  /** The client's language; "" while none is set. */
  language: string;
  fontHost: string | null;
  channels: PickerChannels;
}

const textKeys = ['infoText', 'noteText', 'shareButtonText', 'audioCheckboxText'] as const;

/** The style sheets of the web-font service, or null without a font host. */
export function fontStyleSheets(fontHost: string | null): { origin: string; urls: string[] } | null {
  if (!fontHost || !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(fontHost)) return null;
  const origin = `https://${fontHost}`;
  return { origin, urls: [`${origin}/css?family=Roboto`, `${origin}/icon?family=Material+Icons`] };
}

type Record_ = { [key: string]: BridgeJson };

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the page may report as a tile: an id, a display id and a position. */
function tileReport(value: unknown): Record_ | undefined {
  if (!isRecord(value) || typeof value.sourceId !== 'string') return undefined;
  const idx = typeof value.idx === 'number' && Number.isInteger(value.idx) ? value.idx : null;
  const displayId = typeof value.displayId === 'string' ? value.displayId : null;
  return { sourceId: value.sourceId, displayId, idx };
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as PickerValues;
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  // The page's own language when the client's is not set.
  const language = values.language || (globalThis.navigator?.language ?? '').slice(0, 2);

  runtime.exposeInMainWorld('screenPickerApi', {
    platform: values.platform,
    fontStyleSheets: fontStyleSheets(values.fontHost),
    texts: () => {
      const texts: Record_ = {};
      for (const key of textKeys) {
        texts[key] = getTranslation({ key: `LCL.Desktop.ScreenPicker.${key}`, lng: language }, log);
      }
      return texts;
    },
    getSources: async () => {
      const listed = await runtime.invoke(c.sources, {
        types: ['screen', 'window'],
        fetchWindowIcons: true,
        thumbnailSize: { width: 192, height: 108 },
      });
      return Array.isArray(listed)
        ? (listed.filter((s) => isRecord(s) && typeof s.id === 'string') as BridgeJson)
        : [];
    },
    highlight: (click: unknown) => {
      const report = tileReport(click);
      if (report) runtime.send(c.highlight, report);
    },
    select: (selection: unknown) => {
      const report = tileReport(selection);
      if (!report || !isRecord(selection)) return;
      runtime.send(c.selection, {
        ...report,
        appName: typeof selection.appName === 'string' ? selection.appName : null,
        appIcon: typeof selection.appIcon === 'string' ? selection.appIcon : null,
        audioCapture: selection.audioCapture === true,
      });
    },
    cancel: () => runtime.send(c.cancelled),
    log: pageLogApi(log),
  });
}
