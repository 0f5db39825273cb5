/** Quotes one argument of a desktop entry's Exec line (the freedesktop rules). */
export function quoteExecArgument(argument: string): string {
  if (argument !== '' && !/[\s"'\\><~|&;$*?#()`%=]/.test(argument)) return argument;
  return `"${argument.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

/** Values of a desktop entry may not hold line breaks; anything else is kept. */
function entryValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export function desktopEntry(fields: Record<string, string>): string {
  const lines = ['[Desktop Entry]'];
  for (const [key, value] of Object.entries(fields)) lines.push(`${key}=${entryValue(value)}`);
  return `${lines.join('\n')}\n`;
}

/** The fields of a desktop entry file; entries of other groups are ignored. */
export function parseDesktopEntry(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let inEntry = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('[')) inEntry = line.trim() === '[Desktop Entry]';
    else if (inEntry && line.includes('=') && !line.startsWith('#')) {
      const at = line.indexOf('=');
      fields[line.slice(0, at).trim()] = line.slice(at + 1);
    }
  }
  return fields;
}

/** The folders of the XDG base-directory rules. */
export function xdgFolders(env: NodeJS.ProcessEnv, home: string): { config: string; data: string } {
  return {
    config: env.XDG_CONFIG_HOME || `${home}/.config`,
    data: env.XDG_DATA_HOME || `${home}/.local/share`,
  };
}
