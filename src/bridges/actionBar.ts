// The bridge of the two bar pages (the action bar and its minimized tab): the component lists and states
// the main process sends, the clicks and size reports the pages make, the Windows drag and the macOS
// pull-back of the bar's own window, the texts in the user's language and the log relay. Each window's
// allow-list keeps it to its own messages.
import { getTranslation } from '../../common/js/translate.js';
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { createPageLogger, pageLogApi } from '../../utils/logger.js';

interface BarChannels {
  click: string;
  size: string;
  clickThrough: string;
  logLine: string;
  components: string;
  micState: string;
  cameraState: string;
  disable: string;
  enable: string;
  drag: string;
  release: string;
  grab: string;
  moveTo: string;
  placement: string;
}

interface BarValues {
  platform: string;
  language: string;
  pictures: { svgFolder: string; appIcon: string };
  channels: BarChannels;
}

type Listener = (payload: BridgeJson) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A rectangle of finite numbers, or nothing. */
function rectangle(value: unknown): { x: number; y: number; width: number; height: number } | undefined {
  if (!isRecord(value)) return undefined;
  const [x, y, width, height] = [value.x, value.y, value.width, value.height].map(finite);
  if (x === undefined || y === undefined || width === undefined || height === undefined) return undefined;
  return { x, y, width, height };
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as BarValues;
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const may = (list: readonly string[], channel: string) => list.includes(channel);
  const { send: sendable, listen: listenable } = runtime.allowList;
  // The user-interface language when the client has none set.
  const language = values.language || (globalThis.navigator?.language ?? '').slice(0, 2);

  /** The page's listeners of one message. */
  const relay = (channel: string) => {
    const listeners: Listener[] = [];
    if (may(listenable, channel)) {
      runtime.on(channel, (payload) => {
        for (const listener of listeners) listener(payload as BridgeJson);
      });
    }
    return (listener: Listener) => {
      listeners.push(listener);
    };
  };

  const api: Record<string, unknown> = {
    platform: values.platform,
    pictures: values.pictures,
    translate: (text: unknown) => {
      if (typeof text === 'string') return text;
      if (!isRecord(text)) return '';
      const lng = typeof text.lng === 'string' && text.lng !== '' ? text.lng : language;
      return getTranslation({ ...text, lng }, log);
    },
    click: (name: unknown) => {
      if (typeof name !== 'string' || name === '' || name.length > 256) return;
      runtime.send(c.click, { name });
    },
    log: pageLogApi(log),
  };
  if (may(sendable, c.clickThrough)) {
    api.setClickThrough = (ignore: unknown) => runtime.send(c.clickThrough, ignore === true);
  }
  if (may(sendable, c.size)) {
    api.onComponents = relay(c.components);
    api.onMicState = relay(c.micState);
    api.onCameraState = relay(c.cameraState);
    api.onDisable = relay(c.disable);
    api.onEnable = relay(c.enable);
    api.onDrag = relay(c.drag);
    api.onRelease = relay(c.release);
    api.reportSize = (size: unknown) => {
      if (!isRecord(size)) return;
      const width = finite(size.width);
      const height = finite(size.height);
      if (width === undefined || height === undefined) return;
      runtime.send(c.size, { width, height });
    };
    api.grab = (offset: unknown) => {
      if (!isRecord(offset)) return;
      const x = finite(offset.x);
      const y = finite(offset.y);
      if (x === undefined || y === undefined) return;
      runtime.send(c.grab, { x, y });
    };
    api.moveTo = (bounds: unknown) => {
      const rect = rectangle(bounds);
      if (rect) runtime.send(c.moveTo, rect);
    };
    api.placement = async () => (await runtime.invoke(c.placement)) as BridgeJson;
  }
  runtime.exposeInMainWorld('actionBarApi', api as never);
}
