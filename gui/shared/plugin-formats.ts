// The plug-in formats the helper installs, in their fixed order.
export const pluginFormatOrder = ['aax', 'vst3', 'au', 'vst'] as const;
export type PluginFormat = (typeof pluginFormatOrder)[number];

/** The helper's wanted formats: a list, or the JSON text of one as the page saves it; else none. */
export function pluginFormatsOf(value: unknown): string[] | null {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) && list.every((format) => typeof format === 'string') ? list : null;
}

/** The new wanted list after adding or removing one format: always in the fixed order. */
export function changedFormats(wanted: readonly string[], format: PluginFormat, adding: boolean): PluginFormat[] {
  return pluginFormatOrder.filter((f) => (f === format ? adding : wanted.includes(f)));
}
