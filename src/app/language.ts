// The language of the client's texts: the shell's locale, or the `--lang=` option, cut to two letters.

export function chooseLanguage(
  locale: string,
  argv: readonly string[],
  log: { debug(text: string): void },
): string {
  let lcl = locale;
  log.debug(`Language from the shell's locale: ${lcl}`);
  const option = argv.find((arg) => arg.startsWith('--lang='));
  const value = option?.slice('--lang='.length) ?? '';
  if (value !== '') {
    log.debug(`Language switch override to ${value}`);
    lcl = value;
  }
  return lcl === '' ? lcl : lcl.slice(0, 2);
}
