/*
 * Checks what page messages turn into in the main log and in the counters. Each test builds a hub
 * harness, opens pages by window name, sends channel messages as those pages would, and compares
 * the recorded log lines or service calls. The first group covers the text and level of relayed
 * lines, the next two the line budget each window has, and the last which counter records are
 * accepted. Timers are fake, so the budget recovers only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness } from '../../test/support/hubHarness.js';
import { hubChannels as C } from '../../utils/channels/hub.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import { createPageLogger } from '../../utils/logger.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('log relay formats', () => {
  // The page's logger sends the bare text and the level; the prefix is added once, in the main
  // process. A prefix added on both sides would show here as a doubled "Warning:". The line
  // carries no type: frame, unlike those of the web application below.
  it('writes a page warning as exactly one warn line with a single prefix', async () => {
    const h = createHubHarness();
    const page = await h.page(W.customModal);
    createPageLogger((record) => page.sendToMain(C.pageLogLine.name, record)).warn('dialog slow');
    expect(h.log.lines).toEqual([{ level: 'warn', text: 'Warning: dialog slow' }]);
  });

  // Each row is a level, a text and the exact lines expected. An unknown or missing level costs an
  // error line, and the text is still written at info, so trace gives two lines. An empty text
  // gives only the logIt warning. The rows with a line break expect it as a visible backslash and
  // n, so a page cannot forge a second log entry through its text or its level.
  it.each([
    ['info', 'hello', [{ level: 'info', text: 'type:webapp, msg:hello' }]],
    ['warn', 'careful', [{ level: 'warn', text: 'Warning: type:webapp, msg:careful' }]],
    ['error', 'bad', [{ level: 'error', text: 'Error: type:webapp, msg:bad' }]],
    [
      'trace',
      'deep',
      [
        { level: 'error', text: 'Error: Unknown log level trace in type webapp, msg = deep' },
        { level: 'info', text: 'type:webapp, msg:deep' },
      ],
    ],
    ['info', '', [{ level: 'warn', text: 'Warning: logIt: No msg to log' }]],
    [
      undefined,
      'no level',
      [
        { level: 'error', text: 'Error: Unknown log level undefined in type webapp, msg = no level' },
        { level: 'info', text: 'type:webapp, msg:no level' },
      ],
    ],
    ['info', 'one\nError: forged', [{ level: 'info', text: 'type:webapp, msg:one\\nError: forged' }]],
    [
      'x\nError: forged',
      'two',
      [
        { level: 'error', text: 'Error: Unknown log level x\\nError: forged in type webapp, msg = two' },
        { level: 'info', text: 'type:webapp, msg:two' },
      ],
    ],
  ])('a web application line at %s with %j', async (level, text, lines) => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    web.sendToMain(C.pageLogLine.name, { level, origin: 'webapp', text });
    expect(h.log.lines).toEqual(lines);
  });

  // logIt escapes the origin itself only in the unknown-level line and hands it on raw to
  // writeRelayed. The second expected line therefore pins the escaping done by the writer.
  it('keeps an origin with a line break on one line when it names an unknown level', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    web.sendToMain(C.pageLogLine.name, { level: 'trace', origin: 'web\r\nError: forged', text: 'three' });
    expect(h.log.lines.map((line) => line.text)).toEqual([
      'Error: Unknown log level trace in type web\\r\\nError: forged, msg = three',
      'type:web\\r\\nError: forged, msg:three',
    ]);
  });

  it('drops relayed verbose lines while verbose logging is off', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    // Switched off on the main logger, not in the page: the page still sends the line and the main
    // process drops it.
    h.log.logger.disableVerbose();
    web.sendToMain(C.pageLogLine.name, { level: 'verbose', origin: 'desktop', text: 'chatty' });
    expect(h.log.lines).toEqual([]);
  });
});

describe('log relay budget', () => {
  it('writes 100 lines a second per window, drops the rest and sums them up once when the budget recovers', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    const viewer = await h.page(W.viewer);
    // 150 lines with the clock standing still: 100 are written and 50 dropped. The viewer's single
    // line makes 101, which shows that the budgets are separate.
    for (let i = 0; i < 150; i++)
      web.sendToMain(C.pageLogLine.name, { level: 'info', origin: 'webapp', text: `l${i}` });
    viewer.sendToMain(C.pageLogLine.name, { level: 'info', origin: 'viewer', text: 'still heard' });
    expect(h.log.at('info')).toHaveLength(101);
    expect(h.log.at('info').at(-1)).toBe('type:viewer, msg:still heard');
    // Nothing is said about dropped lines while the budget is exhausted; the summary comes once
    // the clock has moved on by a second.
    expect(h.log.at('warn')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.log.at('warn')).toEqual([
      `Warning: Log relay: dropped 50 lines of window ${web.sender().windowId} over its budget`,
    ]);
    web.sendToMain(C.pageLogLine.name, { level: 'info', origin: 'webapp', text: 'after' });
    expect(h.log.at('info').at(-1)).toBe('type:webapp, msg:after');
    // Five more seconds add no second summary, so the dropped count is reported once and not
    // repeated.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.log.at('warn')).toHaveLength(1);
  });
});

describe('one line budget per window for every line its messages cause', () => {
  it('bounds error reports, bad counters, refused messages and relayed lines together; other windows are still heard', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    const viewer = await h.page(W.viewer);
    // Not caused by a page. It has to stay the first line whatever the flood does, and the slice
    // below leaves it out of the count.
    h.log.logger.info('a line written just before');
    // About 11,400 characters, so six whole stacks would already exceed 64 * 1024 = 65,536. The
    // size limit can thus bite long before 100 lines are reached.
    const stack = `TypeError: x\n${'    at frame (https://web/app.js:1:1)\n'.repeat(300)}`;
    // 8,000 messages of four kinds from one window. The last kind breaks its channel's payload
    // type and is refused, and the lines about refusals must fall under the same budget.
    for (let i = 0; i < 2000; i++) {
      web.sendToMain(C.webAppError.name, { type: 1, error: stack });
      web.sendToMain(C.telemetryIncrement.name, { name: 'bad name', value: 1 });
      web.sendToMain(C.pageLogLine.name, { level: 'info', origin: 'webapp', text: `l${i}` });
      web.sendToMain(C.webAppError.name, { type: 'not a number', error: 1 });
    }
    viewer.sendToMain(C.pageLogLine.name, { level: 'info', origin: 'viewer', text: 'still heard' });
    // Cuts off the line written beforehand and the viewer's line at the end; what remains was
    // caused by the flooding window.
    const written = h.log.lines.slice(1, -1);
    expect(written.length).toBeLessThanOrEqual(100);
    expect(written.reduce((sum, line) => sum + line.text.length, 0)).toBeLessThanOrEqual(64 * 1024);
    expect(h.log.lines[0]?.text).toBe('a line written just before');
    expect(h.log.lines.at(-1)?.text).toBe('type:viewer, msg:still heard');
    await vi.advanceTimersByTimeAsync(1_000);
    // The pattern leaves the number open, because how many lines are dropped depends on which of
    // the two limits is reached first.
    expect(h.log.at('warn').at(-1)).toMatch(
      new RegExp(
        `^Warning: Log relay: dropped \\d+ lines of window ${web.sender().windowId} over its budget$`,
      ),
    );
  });
});

describe('counter messages', () => {
  // A name may have up to 100 characters, so 100 pass and 101 do not; blanks and the empty name
  // are refused. The value must be a real number: 2.5 is fine, NaN and the string '1' are not.
  it.each([
    ['desktop-openSettings', 1, true],
    ['webapp-anything_else', 2.5, true],
    ['a'.repeat(100), 1, true],
    ['a'.repeat(101), 1, false],
    ['with space', 1, false],
    ['', 1, false],
    ['ok', Number.NaN, false],
    ['ok', '1', false],
    [42, 1, false],
  ])('name %j with value %j is stored: %s', async (name, value, stored) => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    web.sendToMain(C.telemetryIncrement.name, { name, value });
    // Either the record is stored without an error, or nothing is stored and exactly one error
    // line is written.
    expect(h.calls).toEqual(stored ? [['addTelemetryItem', { name, value }]] : []);
    expect(h.log.at('error')).toHaveLength(stored ? 0 : 1);
  });
});
