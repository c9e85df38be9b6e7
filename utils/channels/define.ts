// Row builders and payload pieces for the registry's rows. They import nothing at run time from the
// registry module itself, so that the registry can gather the rows without an import cycle.
import { z } from 'zod';
import type { MessageChannel, RequestChannel } from '../channels.js';

export function message<P>(entry: Omit<MessageChannel<P>, 'kind'>): MessageChannel<P> {
  return { ...entry, kind: 'message' };
}

export function request<P, R>(entry: Omit<RequestChannel<P, R>, 'kind'>): RequestChannel<P, R> {
  return { ...entry, kind: 'request' };
}

/** A message that carries nothing: whatever a page puts there is ignored. */
export const none = z.unknown().transform((): undefined => undefined);

export const kMaxShortText = 256;
export const kMaxText = 4_096;
/** Log lines and error reports may carry stack traces. */
export const kMaxLongText = 100_000;
/** Opaque records passed through (session descriptions, banner records) stay below this in JSON. */
export const kMaxOpaqueJson = 65_536;

export const shortText = z.string().max(kMaxShortText);
export const text = z.string().max(kMaxText);
export const longText = z.string().max(kMaxLongText);
// Zod refuses NaN and the infinities for every number.
export const finite = z.number();
export const flag = z.boolean();
export const identifier = z.union([shortText, finite]);

export function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

export const withinJsonSize = (value: unknown): boolean => jsonLength(value) <= kMaxOpaqueJson;

/** A value the main process passes on without looking into it: any JSON of bounded size. */
export const opaque = z.unknown().refine(withinJsonSize, 'too large');

/** A record the Part says may be missing: the handler gets undefined then. */
export function orNothing<T extends z.ZodType>(schema: T) {
  return z.union([schema, z.null().transform((): undefined => undefined), z.undefined()]).optional();
}
