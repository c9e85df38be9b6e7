// The X server our headful browser shows its windows on. Chromium leaves two window options to the
// window manager and the X server that it cannot apply to its own windows: no frame (the Motif
// decoration hint, which window managers read at any time) and a transparent window (the window's
// bounding shape, which needs no compositing manager).
import { createClient, type XClient } from 'x11';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XDisplay {
  /** The top-level window (below the window manager's frame, if any) whose title is `title`. */
  findWindow(title: string, timeoutMs: number): Promise<number | undefined>;
  /** Asks the window manager to draw no frame or title bar around the window. */
  removeDecorations(window: number): Promise<void>;
  /** Cuts the window down to the rectangles (window coordinates); the rest shows what is behind it. */
  setShape(window: number, rectangles: readonly Rectangle[]): Promise<void>;
  /** The screen's pixels as RGBA. */
  grab(area: Rectangle): Promise<Uint8Array>;
  close(): void;
}

const motifHintsDecorations = 2;
const anyPropertyType = 0;
const zPixmap = 2;

function call<T>(request: (callback: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    request((error, value) => (error ? reject(error) : resolve(value))),
  );
}

export function openXDisplay(display: string): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const client = createClient({ display }, (error, info) => {
      if (error) return reject(error);
      const root = info.screen[0]?.root;
      if (root === undefined) return reject(new Error(`${display} has no screen`));
      resolve(new XConnection(info.client, root));
    });
    // Errors of requests that have no reply arrive here; a window gone meanwhile is no fault of ours.
    client.on('error', () => {});
  });
}

class XConnection implements XDisplay {
  readonly #atoms = new Map<string, Promise<number>>();

  constructor(
    private readonly x: XClient,
    private readonly root: number,
  ) {}

  #atom(name: string): Promise<number> {
    let atom = this.#atoms.get(name);
    if (!atom) {
      atom = call<number>((cb) => this.x.InternAtom(false, name, cb));
      this.#atoms.set(name, atom);
    }
    return atom;
  }

  async #title(window: number): Promise<string> {
    const netName = await this.#atom('_NET_WM_NAME');
    for (const property of [netName, this.x.atoms.WM_NAME ?? 39]) {
      const value = await call<{ data: Buffer }>((cb) =>
        this.x.GetProperty(0, window, property, anyPropertyType, 0, 256, cb),
      ).catch(() => undefined);
      if (value?.data.length) return value.data.toString('utf8');
    }
    return '';
  }

  async #children(window: number): Promise<number[]> {
    const tree = await call<{ children: number[] }>((cb) => this.x.QueryTree(window, cb)).catch(
      () => undefined,
    );
    return tree?.children ?? [];
  }

  async #search(title: string): Promise<number | undefined> {
    // Without a window manager the browser's windows are the root's children; with one, its frames are.
    for (const top of await this.#children(this.root)) {
      if ((await this.#title(top)) === title) return top;
      for (const inner of await this.#children(top)) if ((await this.#title(inner)) === title) return inner;
    }
    return undefined;
  }

  async findWindow(title: string, timeoutMs: number): Promise<number | undefined> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const window = await this.#search(title);
      if (window !== undefined || Date.now() > deadline) return window;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async removeDecorations(window: number): Promise<void> {
    const hints = await this.#atom('_MOTIF_WM_HINTS');
    const value = Buffer.alloc(20);
    value.writeUInt32LE(motifHintsDecorations, 0);
    // The type must be the hint's own atom: window managers ignore it under any other type.
    this.x.ChangeProperty(0, window, hints, hints, 32, value);
    await this.#sync();
  }

  async setShape(window: number, rectangles: readonly Rectangle[]): Promise<void> {
    const shape = await call((cb: (error: Error | null, ext: import('x11').XShapeExtension) => void) =>
      this.x.require('shape', cb),
    );
    shape.Rectangles(
      shape.Op.Set,
      shape.Kind.Bounding,
      window,
      0,
      0,
      rectangles.map((r) => [r.x, r.y, r.width, r.height]),
      shape.Ordering.YXBanded,
    );
    await this.#sync();
  }

  async grab(area: Rectangle): Promise<Uint8Array> {
    const image = await call<{ depth: number; data: Buffer }>((cb) =>
      this.x.GetImage(zPixmap, this.root, area.x, area.y, area.width, area.height, 0xffffffff, cb),
    );
    if (image.depth !== 24 && image.depth !== 32)
      throw new Error(`cannot read a screen of depth ${image.depth}`);
    // 32 bits a pixel, blue first.
    const rgba = new Uint8Array(area.width * area.height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      rgba[i] = image.data[i + 2] ?? 0;
      rgba[i + 1] = image.data[i + 1] ?? 0;
      rgba[i + 2] = image.data[i] ?? 0;
      rgba[i + 3] = 255;
    }
    return rgba;
  }

  /** A round trip: every request before it has been handled. */
  #sync(): Promise<unknown> {
    return call((cb) => this.x.GetInputFocus(cb));
  }

  close(): void {
    this.x.terminate();
  }
}
