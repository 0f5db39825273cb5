// The value of a demo fault switch: "<name>" or "<name>:<id>", the name standing for one of the
// service's codes and the id naming the one item the fault is for.

/** The code the name stands for and the item named; nothing for an empty or unknown name. */
export function faultSettingOf(
  setting: string | undefined,
  codes: Readonly<Record<string, string>>,
): { code: string; id?: string } | undefined {
  if (!setting) return undefined;
  const [name, id] = setting.split(':');
  const code = Object.hasOwn(codes, name) ? codes[name] : undefined;
  if (!code) return undefined;
  return { code, ...(id ? { id } : {}) };
}
