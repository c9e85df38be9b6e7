// The viewer's talking icon: a microphone whose red level bar changes height at random while someone
// talks. Each drawing restarts the animation with a new period of 100 to 199 ms.

export interface TalkingStatusIcon {
  getIcon(): string;
  setAnimation(isTalking: boolean): void;
  /** The animation state: none before the first roll, then 0 to 3. */
  readonly state: number | undefined;
}

export interface IconClock {
  random(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

const systemClock: IconClock = {
  random: Math.random,
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

function drawing(state: number | undefined): string {
  const height = 3 + (state ?? 0);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 16 16" opacity="1">' +
    '<g fill="rgb(255,255,255)">' +
    '<path fill-rule="evenodd" d="M7.5 1A2.5 2.5 0 0 0 5 3.5v4a2.5 2.5 0 0 0 5 0v-4A2.5 2.5 0 0 0 7.5 1Zm0 1A1.5 1.5 0 0 0 6 3.5v4a1.5 1.5 0 0 0 3 0v-4A1.5 1.5 0 0 0 7.5 2Z"/>' +
    '<path d="M3 7h1a3.5 3.5 0 0 0 7 0h1a4.5 4.5 0 0 1-4 4.47V14H7v-2.53A4.5 4.5 0 0 1 3 7Z"/>' +
    '<rect x="5" y="14" width="5" height="1"/>' +
    '</g>' +
    `<rect x="6" y="${9 - height}" width="3" height="${height}" rx="1.5" fill="#FF0000"/>` +
    '</svg>'
  );
}

export function createTalkingStatusIcon(clock: IconClock = systemClock): TalkingStatusIcon {
  let state: number | undefined;
  let timer: unknown;
  const stop = () => {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  };
  const setAnimation = (isTalking: boolean) => {
    stop();
    if (!isTalking) return;
    const period = Math.floor(clock.random() * 100) + 100;
    timer = clock.setInterval(() => {
      state = Math.floor(clock.random() * 4);
    }, period);
  };
  return {
    getIcon() {
      setAnimation(true);
      return drawing(state);
    },
    setAnimation,
    get state() {
      return state;
    },
  };
}
