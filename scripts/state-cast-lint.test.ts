/*
 * Lints one-line snippets with the repository's own ESLint configuration and checks which lines
 * are reported, for two rules on reading the store: no cast of its state, and selectors that go
 * through the typed hook. One ESLint instance, rooted at the folder above this one, serves all
 * cases. The snippets are passed as text with a file path under gui/, and that path decides which
 * configuration applies to them.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Page code reads the store through selectors typed on the root state; lint refuses a cast of the
// state, whatever the read looks like under it.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });
/**
 * Compared with the reported text by strict equality, so rewording it in the lint configuration
 * alone makes the cases that expect a line fail.
 */
const message = 'read the store through a selector typed on RootState, not a cast of the state';

async function stateCastLines(code: string, filePath = 'gui/shell/overlay/probe.tsx'): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.message === message).map((m) => m.line);
}

describe('the state-cast rule', () => {
  // Each snippet must be reported exactly once. The one through unknown holds two nested casts on
  // one line and still expects [1].
  it.each([
    ['a member of a store read', 'const m = (store.getState().zdp2 as { dialogMode?: string }).dialogMode;'],
    ['a slice with a fallback', 'const setup = (state.manage ?? {}) as { dialog?: { mode?: string } };'],
    ['an optional member chain', 'const m = (store.getState()?.zdp2?.dialog as { mode?: string })?.mode;'],
    ['a deeper member', 'const o = state.driverInstaller.operation as { serialNumber?: string };'],
    ['through unknown', 'const z = store.getState().zdp2 as unknown as { dialogMode?: string };'],
    ['a thunk read', 'const z = getState().zdp2 as { dialogMode?: string };'],
    ['a selected value', 'const keys = useShellSelector(selectFeatureKeys) as Record<string, unknown>;'],
    ['a selector answer', 'const keys = selectFeatureKeys(state) as Record<string, unknown>;'],
    ['a made selector answer', "const app = selectAppByName('TARVIK')(state) as AppRecord | undefined;"],
    ['the whole state', 'const all = store.getState() as { zdp2: unknown };'],
    ['a method of a store read', "const a = state.apps.list.find((x) => x.id === 'a') as AppRecord | undefined;"],
    ['a table of a store read', 'const all = Object.values(state.apps.apps) as AppRecord[];'],
    ['a constant holding a store read', 'const before = getState(); const z = before.zdp2 as { dialogMode?: string };'],
    ['a destructured selector answer', 'const { box } = useShellSelector(selectOverlay); const b = box as Box;'],
  ])('fails %s', async (_name, code) => {
    expect(await stateCastLines(code)).toEqual([1]);
  });

  // The let variable is reassigned before its cast and passes, while the same read held by a const
  // fails above. An empty list would also come from a message that no longer matches, so these
  // cases mean something only beside the failing ones.
  it.each([
    ['a typed selector read', 'const mode = useShellSelector((state: RootState) => state.zdp2.dialog?.mode);'],
    ['a typed store read', 'const { operation } = store.getState().driverInstaller;'],
    ['a cast of other data', 'const n = (reply as { data?: unknown }).data;'],
    ['a table of other data', 'const all = Object.values(reply) as AppRecord[];'],
    ['a variable once holding a store read', 'let before = getState(); before = reply; const z = before as Z;'],
    ['a constant', "const names = ['a', 'b'] as const;"],
    [
      "a slice's own draft",
      "createSlice({ name: 'x', initialState: {}, reducers: { set(state) { (state as { a?: number }).a = 1; } } });",
    ],
  ])('passes %s', async (_name, code) => {
    expect(await stateCastLines(code)).toEqual([]);
  });

  it('holds for every page file, not only one folder', async () => {
    const code = '(store.getState().zdp2 as { dialogMode?: string }).dialogMode;';
    expect(await stateCastLines(code, 'gui/software/probe.ts')).toEqual([1]);
    expect(await stateCastLines(code, 'gui/devices/pages/probe.tsx')).toEqual([1]);
  });
});

describe('the hook selectors', () => {
  const hookMessage = "select with the window store's typed hook (useShellSelector), on RootState";
  const hookLines = async (code: string) => {
    const [result] = await eslint.lintText(code, { filePath: 'gui/shell/screens/probe.tsx' });
    return result!.messages.filter((m) => m.message === hookMessage).map((m) => m.line);
  };

  // The last element is the expected lines. A parameter left to inference passes, as does one
  // annotated RootState; selectFeatureKeys is accepted in useShellSelector but not in useSelector.
  it.each<[string, string, number[]]>([
    ['a state shape of its own', 'useShellSelector((state: SetupState) => state.hardwareSetup.mode);', [1]],
    ['an inline shape', 'useShellSelector((s: { zdp2: { dialogMode?: string } }) => s.zdp2.dialogMode);', [1]],
    ["react-redux's untyped hook", 'useSelector(selectFeatureKeys);', [1]],
    ['an inferred state', 'useShellSelector((state) => state.zdp2.dialog?.mode);', []],
    ['the root state', 'useShellSelector((state: RootState) => state.zdp2.dialog?.mode);', []],
    ['a named selector', 'useShellSelector(selectFeatureKeys);', []],
  ])('%s', async (_name, code, lines) => {
    expect(await hookLines(code)).toEqual(lines);
  });
});
