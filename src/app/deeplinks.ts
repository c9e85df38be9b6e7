// Meeting links handed to the client on its command line or by the operating system.

export const deeplinkProtocol = 'halvenor';
const prefix = `${deeplinkProtocol}://`;

/** The first argument that begins with "halvenor://" (letter case counts), or undefined. */
export function findDeeplinkArg(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(prefix));
}

/** The text between the first "//" and the next "//" (or the end); undefined without any "//". */
export function extractDeeplinkUrl(arg: string): string | undefined {
  const pieces = arg.split('//');
  return pieces.length < 2 ? undefined : pieces[1];
}
