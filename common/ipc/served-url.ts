/** The program's own file protocols, served by the page server under "/<protocol>/". */
export const FILE_PROTOCOLS = ['static', 'plugin', 'content'] as const;

/**
 * The address a page uses for a program URL such as "plugin:///Library/.../tile.png": the same
 * text under "/plugin/" on the page's own origin. Any other URL is returned unchanged.
 */
export function servedUrl(url: string): string {
  const at = url.indexOf('://');
  if (at < 0) return url;
  const scheme = url.slice(0, at).toLowerCase();
  if (!(FILE_PROTOCOLS as readonly string[]).includes(scheme)) return url;
  return `/${scheme}/${url.slice(at + 3)}`;
}
