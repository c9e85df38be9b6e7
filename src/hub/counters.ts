// Counter records from pages: the name has the counter-name shape and the value is a finite number.
import type { TelemetryItem } from '../webapp/controller.js';

export const kMaxCounterNameLength = 100;
const kCounterName = /^[A-Za-z0-9_-]+$/;

export type CounterCheck = { ok: true; item: TelemetryItem } | { ok: false; problem: string };

export function checkCounter(name: unknown, value: unknown): CounterCheck {
  if (typeof name !== 'string' || name.length === 0 || name.length > kMaxCounterNameLength) {
    return { ok: false, problem: 'the name is not a counter name' };
  }
  if (!kCounterName.test(name)) return { ok: false, problem: 'the name is not a counter name' };
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { ok: false, problem: `the value of ${name} is not a finite number` };
  }
  return { ok: true, item: { name, value } };
}
