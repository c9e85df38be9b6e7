// The part of the `x11` package (a pure-JavaScript X11 client) that the host uses.
declare module 'x11' {
  type Callback<T> = (error: Error | null, value: T) => void;

  export interface XShapeExtension {
    Kind: { Bounding: number };
    Op: { Set: number };
    Ordering: { YXBanded: number };
    /**
     * There is no callback, so a failure shows up only through the 'error' event. Passing
     * `YXBanded` promises the server that the rectangles are already sorted by y, then x, in
     * bands, which is the order `opaqueRectangles` yields.
     */
    Rectangles(
      op: number,
      kind: number,
      window: number,
      x: number,
      y: number,
      rectangles: Array<[number, number, number, number]>,
      ordering?: number,
    ): void;
  }

  interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    QueryTree(window: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    /**
     * `longOffset` and `longLength` count 32-bit units, not bytes: the 256 that a title lookup
     * asks for covers up to 1024 bytes.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<{ type: number; data: Buffer }>,
    ): void;
    /**
     * `format` is the bits per element, so 32 with a 20-byte buffer stores five elements.
     */
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: number,
      data: Buffer,
    ): void;
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      callback: Callback<{ depth: number; data: Buffer }>,
    ): void;
    GetInputFocus(callback: Callback<unknown>): void;
    require(extension: 'shape', callback: Callback<XShapeExtension>): void;
    atoms: Record<string, number>;
    /**
     * Failures of requests without a callback arrive here; an emitter without an 'error' listener
     * would throw them instead.
     */
    on(event: 'error', listener: (error: Error) => void): void;
    on(event: 'end', listener: () => void): void;
    terminate(): void;
  }

  interface XDisplayInfo {
    client: XClient;
    screen: Array<{ root: number }>;
  }

  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: XDisplayInfo) => void,
  ): XClient;
}
