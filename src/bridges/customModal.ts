// The dialog page's bridge: the dialog's description when the main process hands it over, its texts in
// the user's language, one answer on the dialog's own tag, the size of its texts, the close request, the
// link and the log relay.
import { getTranslation } from '../../common/js/translate.js';
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { createPageLogger, pageLogApi } from '../../utils/logger.js';

interface ModalChannels {
  options: string;
  contentSize: string;
  close: string;
  linkClick: string;
  logLine: string;
}

interface ModalValues {
  platform: string;
  language: string;
  pictures: { icon: string; warning: string };
  channels: ModalChannels;
}

type Json = { [key: string]: BridgeJson };

/** The link's answer follows its click after this long, so that the browser has the address first. */
export const kLinkAnswerDelayMs = 1000;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as ModalValues;
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  // The page's own language when the client's is not set.
  const language = values.language || (globalThis.navigator?.language ?? '').slice(0, 2);
  // The answer rows: everything of the dialog's own that is none of its reports.
  const reports = new Set([c.contentSize, c.close, c.linkClick, c.logLine]);
  const answerRows = new Set(runtime.allowList.send.filter((name) => !reports.has(name)));

  let options: Json | undefined;
  let answered = false;
  let sizeSent = false;
  const listeners: Array<(options: BridgeJson) => void> = [];

  runtime.on(c.options, (payload) => {
    if (!isRecord(payload) || typeof payload.tag !== 'string' || !answerRows.has(payload.tag)) {
      log.error('customModal: options without a known tag, ignored');
      return;
    }
    options = payload;
    for (const listener of listeners) listener(payload);
  });

  const send = (responseCode: number) => {
    if (!options) return;
    const text = options[['firstButtonText', 'secondButtonText', 'thirdButtonText'][responseCode - 1] ?? ''];
    const args = isRecord(text) ? text.args : undefined;
    runtime.send(String(options.tag), {
      responseCode,
      statusCode: options.statusCode ?? null,
      ...(args === undefined ? {} : { args }),
    });
  };

  // One answer per dialog: the first click wins, whatever comes after it.
  const claimAnswer = (): boolean => {
    if (!options || answered) return false;
    answered = true;
    return true;
  };

  runtime.exposeInMainWorld('customModalApi', {
    platform: values.platform,
    pictures: values.pictures,
    // The options may come before the page listens; a late listener gets them at once.
    onOptions: (listener: (options: BridgeJson) => void) => {
      listeners.push(listener);
      if (options !== undefined) listener(options);
    },
    translate: (text: unknown) => {
      if (!isRecord(text)) return '';
      const lng = typeof text.lng === 'string' && text.lng !== '' ? text.lng : language;
      let failure: unknown;
      const result = getTranslation({ ...text, lng }, { error: (line) => (failure = line) });
      if (failure !== undefined) throw new Error(String(failure));
      return result;
    },
    answer: (responseCode: unknown) => {
      if (responseCode !== 1 && responseCode !== 2 && responseCode !== 3) return false;
      if (!claimAnswer()) return false;
      send(responseCode);
      return true;
    },
    openLink: () => {
      if (!claimAnswer()) return false;
      runtime.send(c.linkClick);
      setTimeout(() => send(1), kLinkAnswerDelayMs);
      return true;
    },
    reportSize: (size: unknown) => {
      if (sizeSent || !isRecord(size)) return;
      const titleWidth = positiveNumber(size.titleWidth);
      const descriptionHeight = positiveNumber(size.descriptionHeight);
      if (titleWidth === undefined || descriptionHeight === undefined) return;
      sizeSent = true;
      runtime.send(c.contentSize, { titleWidth, descriptionHeight });
    },
    close: () => runtime.send(c.close),
    log: pageLogApi(log),
  });
}
