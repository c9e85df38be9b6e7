// Who is talking, as the web application tells the main page: the talking text ("A, B + 2") is built
// and sent while the page's desktop record marks the viewer as open.
import { truncateDisplayName } from '../../utils/helpers.js';

export interface TalkingParticipant {
  userId: unknown;
  displayName?: unknown;
}

export interface TalkingEventManagerApi {
  addTalkingParticipant(user: TalkingParticipant): string | undefined;
  removeTalkingParticipant(user: Pick<TalkingParticipant, 'userId'>): string | undefined;
  clearTalkingParticipants(): void;
  computeTalkingString(): string | undefined;
}

export function talkingText(names: readonly string[]): string {
  const [first, second] = names;
  if (first === undefined) return '';
  if (second === undefined) return first;
  if (names.length === 2) return `${first}, ${second}`;
  return `${first}, ${second} + ${names.length - 2}`;
}

export function createTalkingEventManager(gate: {
  isViewerOpen(): boolean;
  send(text: string): void;
}): TalkingEventManagerApi {
  // Keys as the web application passes them: 5 and "5" are two participants.
  const talking = new Map<unknown, string>();
  const computeTalkingString = () => {
    if (!gate.isViewerOpen()) return undefined;
    const text = talkingText([...talking.values()]);
    gate.send(text);
    return text;
  };
  return {
    addTalkingParticipant(user) {
      if (user && typeof user === 'object') {
        talking.set(user.userId, truncateDisplayName(String(user.displayName ?? '')));
      }
      return computeTalkingString();
    },
    removeTalkingParticipant(user) {
      if (user && typeof user === 'object') talking.delete(user.userId);
      return computeTalkingString();
    },
    clearTalkingParticipants() {
      talking.clear();
    },
    computeTalkingString,
  };
}
