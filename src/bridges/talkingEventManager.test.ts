/*
 * Exercises the manager through a fake gate: an array records what is sent, and a mutable flag
 * decides whether the viewer counts as open. Every case builds its own manager, so no participants
 * carry over between cases. They compare the returned texts and, where sending matters, the
 * recorded messages too.
 */
import { describe, expect, it } from 'vitest';
import { createTalkingEventManager } from './talkingEventManager.js';

/**
 * `isViewerOpen` reads `gate.open` at each call, so a case can open the viewer after the manager
 * exists.
 */
function manager(open = true) {
  const sent: string[] = [];
  const gate = { open };
  const m = createTalkingEventManager({ isViewerOpen: () => gate.open, send: (text) => sent.push(text) });
  return { m, sent, gate };
}

describe('TalkingEventManager', () => {
  it('builds the talking text in order of first addition, with one message per change', () => {
    const { m, sent } = manager();
    const steps = [
      m.addTalkingParticipant({ userId: 1, displayName: 'A' }),
      m.addTalkingParticipant({ userId: 2, displayName: 'B' }),
      m.addTalkingParticipant({ userId: 3, displayName: 'C' }),
      m.addTalkingParticipant({ userId: 4, displayName: 'D' }),
      m.addTalkingParticipant({ userId: 1, displayName: 'A2' }),
      m.removeTalkingParticipant({ userId: 1 }),
      m.removeTalkingParticipant({ userId: 2 }),
      m.removeTalkingParticipant({ userId: 3 }),
      m.removeTalkingParticipant({ userId: 4 }),
      m.removeTalkingParticipant({ userId: 99 }),
    ];
    // Setting an existing Map key keeps its place, so the renamed "A2" still leads. Removing an
    // unknown id such as 99 still recomputes the text.
    expect(steps).toEqual([
      'A',
      'A, B',
      'A, B + 1',
      'A, B + 2',
      'A2, B + 2',
      'B, C + 1',
      'C, D',
      'D',
      '',
      '',
    ]);
    // Empty texts are sent too, so both closing '' entries appear.
    expect(sent).toEqual(steps);
  });

  it('keeps the number 5 and the text "5" apart, and a re-added key goes to the end', () => {
    const { m } = manager();
    m.addTalkingParticipant({ userId: 5, displayName: 'Five' });
    expect(m.addTalkingParticipant({ userId: '5', displayName: 'Text' })).toBe('Five, Text');
    m.removeTalkingParticipant({ userId: 5 });
    expect(m.addTalkingParticipant({ userId: 5, displayName: 'Five' })).toBe('Text, Five');
  });

  it('stores but sends nothing while the viewer is closed; the next compute sends the whole text', () => {
    const { m, sent, gate } = manager(false);
    expect(m.addTalkingParticipant({ userId: 1, displayName: 'Ada' })).toBeUndefined();
    expect(m.addTalkingParticipant({ userId: 2, displayName: 'Alan' })).toBeUndefined();
    expect(sent).toEqual([]);
    gate.open = true;
    expect(m.computeTalkingString()).toBe('Ada, Alan');
    m.clearTalkingParticipants();
    // Clearing sends nothing by itself.
    expect(sent).toEqual(['Ada, Alan']);
    expect(m.computeTalkingString()).toBe('');
  });

  it('shows long names shortened', () => {
    const { m } = manager();
    // The 29-character name keeps its first 20 characters before the dots.
    expect(m.addTalkingParticipant({ userId: 1, displayName: 'Bartholomew Montgomery-Smythe' })).toBe(
      'Bartholomew Montgome...',
    );
  });
});
