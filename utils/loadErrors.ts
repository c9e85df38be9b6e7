// Load failures reduced to one error code: the shell's negative network codes, grouped by hundreds into
// nine ranges, and the client's own codes; which are permanent, and the dialog texts of each.
import type { LocalizedText } from './constants.js';

export const ERROR_CODE_7 = -7;
export const ERROR_CODE_105 = -105;
export const ERROR_CODE_118 = -118;
export const ERROR_CODE_201 = -201;
export const ERROR_CODE_331 = -331;
/** The web application reported that its loading failed. */
export const ERROR_CODE_1000 = 1000;
/** Neither load notice nor load failure within 300 s of the start. */
export const ERROR_CODE_1001 = 1001;
/** Recovery gave up. */
export const ERROR_CODE_1002 = 1002;
/** Offline when a reload was asked for. */
export const ERROR_CODE_1003 = 1003;

export const NETWORK_ERROR_RANGE = Object.freeze({
  RANGE_1_99: 2000,
  RANGE_100_199: 2001,
  RANGE_200_299: 2002,
  RANGE_300_399: 2003,
  RANGE_400_499: 2004,
  RANGE_500_599: 2005,
  RANGE_600_699: 2006,
  RANGE_700_799: 2007,
  RANGE_800_899: 2008,
});

/** Sub-keys under `LCL.Desktop.ErrorModal` of an error dialog's title and description. */
export interface UserErrorString {
  readonly errorTitle: string;
  readonly errorDesc: string;
}

const texts = (suffix: string): UserErrorString =>
  Object.freeze({ errorTitle: `errorTitle${suffix}`, errorDesc: `errorDesc${suffix}` });

export const unknownErrorStringObj: UserErrorString = texts('Unknown');

export const userErrorStrings: ReadonlyMap<number, UserErrorString> = new Map([
  [ERROR_CODE_7, texts('118')],
  [ERROR_CODE_105, texts('105')],
  [ERROR_CODE_118, texts('118')],
  [ERROR_CODE_201, texts('1001')],
  [ERROR_CODE_331, texts('331')],
  [ERROR_CODE_1000, texts('1000')],
  [ERROR_CODE_1001, texts('1001')],
  [ERROR_CODE_1002, texts('1002')],
  [ERROR_CODE_1003, texts('1003')],
  ...Object.values(NETWORK_ERROR_RANGE).map((range, i) => [range, texts(`NetworkRange${i}`)] as const),
]);

const permanentErrors: readonly number[] = Object.freeze([ERROR_CODE_105, ERROR_CODE_201, ERROR_CODE_1001]);

/** The range code of a negative shell code (-1 to -899), or undefined. */
export function getNetworkErrorRange(code: number): number | undefined {
  if (!Number.isInteger(code) || code >= 0) return undefined;
  const hundred = Math.floor(-code / 100);
  return hundred <= 8 ? NETWORK_ERROR_RANGE.RANGE_1_99 + hundred : undefined;
}

export function getPermanentErrors(): readonly number[] {
  return permanentErrors;
}

export function isPermanent(code: number): boolean {
  if (permanentErrors.includes(code)) return true;
  const range = code < 0 ? getNetworkErrorRange(code) : undefined;
  return range !== undefined && permanentErrors.includes(range);
}

export function getUserErrorString(code: number): UserErrorString {
  const own = userErrorStrings.get(code);
  if (own) return own;
  const range = code < 0 ? getNetworkErrorRange(code) : undefined;
  return (range !== undefined && userErrorStrings.get(range)) || unknownErrorStringObj;
}

/** The error dialog's title and description as catalogue texts. */
export function getErrorModalTexts(code: number): { title: LocalizedText; description: LocalizedText } {
  const { errorTitle, errorDesc } = getUserErrorString(code);
  return {
    title: { key: `LCL.Desktop.ErrorModal.${errorTitle}` },
    description: { key: `LCL.Desktop.ErrorModal.${errorDesc}` },
  };
}
