/*
 * Checks the talking icon with fake timers and scripted random numbers, so that periods and states
 * can be worked out by hand. Each drawing takes one number for its period, and each tick after it
 * takes one for the state. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTalkingStatusIcon, type IconClock } from './talkingStatusIcon.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hands out the rolls in order, then 0 once they run out.
 */
function clock(rolls: number[]): IconClock {
  return {
    random: () => rolls.shift() ?? 0,
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  };
}

/**
 * Gives the bar's y and height as strings, or undefined if it is not drawn.
 */
const bar = (svg: string) =>
  /<rect x="6" y="([\d.]+)" width="3" height="(\d+)" rx="1.5" fill="#FF0000"\/>/.exec(svg)?.slice(1);

describe('the talking icon', () => {
  it('draws its first bar 3 high from the bottom of the capsule, then the rolled state', () => {
    // Period 0.5 * 100 + 100 = 150 ms; then the state rolls 0.99 * 4 -> 3.
    const icon = createTalkingStatusIcon(clock([0.5, 0.99, 0.2]));
    expect(bar(icon.getIcon())).toEqual(['6', '3']);
    vi.advanceTimersByTime(149);
    expect(icon.state).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(icon.state).toBe(3);
  });

  it('stops rolling when talking stops and keeps the last state for the next drawing', () => {
    // The period is 0 * 100 + 100 = 100 ms and the state 0.6 * 4 = 2.4 -> 2, so the bar is 3 + 2 =
    // 5 high from y 9 - 5 = 4. The 0.1 goes to the second drawing's period.
    const icon = createTalkingStatusIcon(clock([0, 0.6, 0.1]));
    icon.getIcon();
    vi.advanceTimersByTime(100);
    icon.setAnimation(false);
    vi.advanceTimersByTime(1_000);
    expect(icon.state).toBe(2);
    const svg = icon.getIcon();
    expect(bar(svg)).toEqual(['4', '5']);
    expect(svg).toContain('width="20" height="20" viewBox="0 0 16 16"');
  });
});
