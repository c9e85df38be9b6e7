// A mapping of the layer whose method declares fewer parameters than the layer's still type-checks, and
// silently drops what the caller gave. This check makes such a mapping fail the type check.

type Method = (...args: never[]) => unknown;

/** The methods of `Layer` whose mapping in `Mapping` declares fewer parameters. */
export type DroppedParameters<Mapping, Layer> = {
  [K in keyof Layer & keyof Mapping]: Layer[K] extends Method
    ? Mapping[K] extends Method
      ? Parameters<Layer[K]>['length'] extends Parameters<Mapping[K]>['length']
        ? never
        : K
      : never
    : never;
}[keyof Layer & keyof Mapping];

/** Names `never` when every method takes all the layer's parameters; a dropped one fails here. */
export type EveryParameterTaken<Dropped extends never> = Dropped;
