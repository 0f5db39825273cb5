/*
 * Runs the demo installation against real HelperEmulator instances and checks the resulting tree,
 * the frames it pushes and what survives in a state file. A restart is imitated by closing one
 * demo's state and installing another on the same file, so the close has to come before the second
 * installation. Sync tests attach a frame listener before the sign-in, or before the installation
 * when a kept session is resumed, because a listener only sees later frames. The last groups check
 * seeds built from environment settings without installing anything.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { helperClientTable } from '../../common/helper-client/auth-clients.js';
import { largeCatalogue, paths, seedByName, syncingPaths } from './demo-catalogue.js';
import { demoOptionsFromSettings, installDemo } from './demo-setup.js';
import { FREE_BUNDLE_APP_ID, FREE_BUNDLE_PLUGINS } from './fresh-free-bundle.js';
import { HelperEmulator } from './helper-emulator.js';

/**
 * Filled by the helpers below and shared by all tests; the hook after each test empties both
 * lists, so nothing carries over to the next one.
 */
const dirs: string[] = [];
const handles: { close(): void }[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step. State files are closed
  // before their directories are removed, so no open state is left pointing into a deleted
  // directory.
  for (const h of handles.splice(0)) h.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Creates the directory but not the file, so the first demo on this path finds nothing to load and
 * seeds the tree. Having a directory per call also lets tests list everything written beside the
 * state file.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'helper-state-'));
  dirs.push(dir);
  return join(dir, 'state.json');
}

/**
 * Zero delays let a sync finish quickly under real timers; a test that needs to stop in the middle
 * passes its own. Without a state file handle.state is undefined and there is nothing to close.
 */
function demo(stateFile?: string, sync = { startMs: 0, completeMs: 0 }) {
  const emulator = new HelperEmulator();
  const handle = installDemo(emulator, { stateFile, sync });
  if (handle.state) handles.push(handle.state);
  return { emulator, handle };
}

/** The sync_state values each syncing node is pushed from now on, in order. */
function syncStatesPushed(emulator: HelperEmulator): Map<string, unknown[]> {
  const pushed = new Map<string, unknown[]>();
  emulator.tree.onFrames((frames) => {
    for (const frame of frames) {
      // A path that does not end in /sync_state/value comes back from replace unchanged, which is
      // how the next line recognises and skips it. For "a/b/sync_state/value" the node is "a/b".
      // Frames without a path give undefined and are skipped too.
      const node = frame.path?.replace(/\/sync_state\/value$/, '');
      if (node === undefined || node === frame.path) continue;
      pushed.set(node, [...(pushed.get(node) ?? []), frame.data]);
    }
  });
  return pushed;
}

describe('the demo tree', () => {
  it('holds every base path of the registry, each syncing node with a sync_state', () => {
    const { emulator } = demo();
    // Checked against the registry itself, so a client added there cannot miss its node here.
    for (const { basePath } of helperClientTable) expect(emulator.tree.node(basePath), basePath).toBeDefined();
    for (const path of syncingPaths) expect(emulator.tree.getProperty(path, 'sync_state')).toBe('complete');
    expect(emulator.tree.getProperty(paths.cloud, 'signed_in_state')).toBe('not_signed_in');
    expect(emulator.tree.childKeys(paths.cloudAllPlugins).length).toBeGreaterThan(8);
    // Empty because installDemo seeds only the base nodes; the account's nodes are left to the
    // sign-in.
    expect(emulator.tree.childKeys(paths.cloudUserPlugins)).toEqual([]);
  });

  it('large:N generates N catalogue plug-ins on top of the demo', () => {
    const seed = largeCatalogue(1000);
    const generated = seed.base.filter((n) => n.path.startsWith(`${paths.cloudAllPlugins}/gen_plugin_`));
    expect(generated).toHaveLength(1000);
    expect(() => seedByName('large:x')).toThrow('unknown seed');
  });

  it('keeps what the user did in the state file across runs, written atomically', () => {
    const file = tempFile();
    const first = demo(file);
    // False because the file does not exist yet, so this run starts from the seed.
    expect(first.handle.state?.loaded).toBe(false);
    first.handle.account.signIn();
    first.emulator.tree.setProperty(`${paths.allApps}/tarvik`, 'install_state', 'downloading');
    first.handle.state!.close();
    // Exactly one name means the write left no temporary file behind.
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);

    const second = demo(file);
    expect(second.handle.state?.loaded).toBe(true);
    expect(second.emulator.tree.getProperty(paths.cloud, 'signed_in_state')).toBe('signed_in');
    expect(second.emulator.tree.getProperty(`${paths.allApps}/tarvik`, 'install_state')).toBe('downloading');
    // Nobody signs in during the second run, so the account's apps can only have come from the
    // file.
    expect(second.emulator.tree.childKeys(paths.userApps)).toContain('tarvik');
  });

  // Loading settles an install state against the installed version: a finished "complete" becomes
  // "none" when a version is present, an empty version turns "none" into "install", and an
  // unfinished "downloading" is kept.
  it.each([
    // [installed version, state when written, state after a restart]
    ['5.2.0.1200', 'complete', 'none'],
    ['', 'none', 'install'],
    ['5.2.0.1200', 'downloading', 'downloading'],
  ])('an app at %j written in %s reads %s after a restart', (installed, written, restarted) => {
    const file = tempFile();
    const first = demo(file);
    first.emulator.tree.setProperties(`${paths.allApps}/tarvik`, {
      installed_version: installed,
      install_state: written,
    });
    first.handle.state!.close();
    const second = demo(file);
    expect(second.emulator.tree.getProperty(`${paths.allApps}/tarvik`, 'install_state')).toBe(restarted);
  });

  it('a sync that was running when the state was written reads complete after a restart', () => {
    const file = tempFile();
    const first = demo(file);
    first.emulator.tree.setProperty(paths.devices, 'sync_state', 'syncing');
    first.handle.state!.close();
    // The account was never signed in, so this restart starts no sync of its own; "complete" comes
    // from loading the file.
    expect(demo(file).emulator.tree.getProperty(paths.devices, 'sync_state')).toBe('complete');
  });

  it('sets an unreadable state file aside instead of overwriting it', () => {
    const file = tempFile();
    // Cut-off JSON, which cannot be parsed. The demo must still come up with a tree, and the same
    // bytes must be found under the new name.
    writeFileSync(file, '{"half": ');
    const { emulator } = demo(file);
    expect(emulator.tree.node(paths.cloud)).toBeDefined();
    const names = readdirSync(join(file, '..'));
    // Only the prefix is matched, since the rest of the name is chosen at run time.
    const aside = names.find((n) => n.startsWith('state.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(file, '..', aside!), 'utf8')).toBe('{"half": ');
  });
});

describe('the service syncs the account by itself', () => {
  it('after a sign-in every syncing node goes "syncing", then "complete", without being asked', async () => {
    const { emulator, handle } = demo();
    const pushed = syncStatesPushed(emulator);
    handle.account.signIn();
    // Even with zero delays the states arrive through timers after signIn returns, so the check is
    // repeated until both have been pushed.
    await vi.waitFor(() => {
      for (const node of syncingPaths) expect(pushed.get(node), node).toEqual(['syncing', 'complete']);
    });
    expect(emulator.tree.childKeys(paths.userApps)).toContain('tarvik');
  });

  it.each([
    ['a kept session is synced again at the start', true, ['syncing', 'complete']],
    ['a kept signed-out state is not', false, undefined],
  ])('%s', async (_name, signedIn, expected) => {
    const file = tempFile();
    const first = demo(file);
    if (signedIn) first.handle.account.signIn();
    first.handle.state!.close();

    // Built by hand instead of through demo(): a kept session starts its sync inside installDemo,
    // so the listener has to be attached before that call. The state handle must then be
    // registered for closing here as well.
    const emulator = new HelperEmulator();
    const pushed = syncStatesPushed(emulator);
    const handle = installDemo(emulator, { stateFile: file, sync: { startMs: 0, completeMs: 0 } });
    handles.push(handle.state!);
    expect(handle.state?.loaded).toBe(true);
    if (expected) await vi.waitFor(() => expect(pushed.get(paths.userApps)).toEqual(expected));
    // what a kept session restarts with is synced; nothing else is pushed meanwhile
    expect(handle.sync.synced).toEqual(expected ? syncingPaths : []);
  });

  it('a sign-out drops the syncs still running: none of them finishes after it', () => {
    vi.useFakeTimers();
    try {
      // Fake timers are already on when the sync is set up, so its delays follow the test's clock:
      // "syncing" after 10 ms, "complete" a further 1000 ms later.
      const { emulator, handle } = demo(undefined, { startMs: 10, completeMs: 1000 });
      const pushed = syncStatesPushed(emulator);
      handle.account.signIn();
      vi.advanceTimersByTime(10);
      expect(pushed.get(paths.userApps)).toEqual(['syncing']);
      const frames: string[] = [];
      // Attached after "syncing" was pushed, so the list holds only frames from the sign-out
      // onwards and their positions can be compared.
      emulator.tree.onFrames((batch) => frames.push(...batch.map((f) => String(f.path))));
      handle.account.signOut();
      // settled in the sign-out, before the state changes, so a client that resets on the sign-out stays reset
      const settled = frames.indexOf(`${paths.userApps}/sync_state/value`);
      // indexOf gives -1 for a missing frame, which would pass the order check below, so its
      // presence is checked first.
      expect(settled).toBeGreaterThanOrEqual(0);
      expect(settled).toBeLessThan(frames.indexOf(`${paths.cloud}/signed_in_state/value`));
      expect(pushed.get(paths.userApps)).toEqual(['syncing', 'complete']);
      // Goes well past the 1000 ms the sync had left; a timer that survived the sign-out would add
      // a second "complete".
      vi.advanceTimersByTime(5000);
      expect(pushed.get(paths.userApps)).toEqual(['syncing', 'complete']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with "never-complete" the sync starts and stays running; with "refuse" none starts', async () => {
    const first = demo();
    const pushed = syncStatesPushed(first.emulator);
    // Can still be set after installation, because a demo that starts signed out runs no sync
    // until the sign-in.
    first.handle.sync.behaviour = 'never-complete';
    first.handle.account.signIn();
    await vi.waitFor(() => expect(pushed.get(paths.userApps)).toEqual(['syncing']));

    const second = demo();
    second.handle.sync.behaviour = 'refuse';
    second.handle.account.signIn();
    expect(second.handle.sync.synced).toEqual([]);
  });
});

describe('an account without some apps', () => {
  it('leaves the named apps out of the account only, so the catalogue still offers them', () => {
    // The list is split at commas and trimmed, so the space before OV_Labs does not matter, but
    // names must match exactly, including case.
    const options = demoOptionsFromSettings({}, { PELORIN_DEMO_ACCOUNT_WITHOUT: 'TARVIK, OV_Labs' });
    // Leaving something out makes the seed an object; with neither switch set it stays the plain
    // name, as the last check of this test shows.
    const seed = options.seed as ReturnType<typeof seedByName>;
    const names = (nodes: typeof seed.account, under: string) =>
      nodes.filter((n) => n.path.startsWith(`${under}/`)).map((n) => n.properties.name);
    expect(names(seed.account, paths.userApps)).not.toContain('TARVIK');
    // Guards against a filter that drops every app, which would satisfy the check above as well.
    expect(names(seed.account, paths.userApps).length).toBeGreaterThan(0);
    expect(names(seed.base, paths.allApps)).toContain('TARVIK');
    expect(demoOptionsFromSettings({ seed: 'demo' }, {}).seed).toBe('demo');
  });

  it('leaves a registered device out by its hardware name, keeping the others', () => {
    const options = demoOptionsFromSettings({}, { PELORIN_DEMO_ACCOUNT_WITHOUT: 'pember_476' });
    const seed = options.seed as ReturnType<typeof seedByName>;
    const hardware = seed.account
      .filter((n) => n.path.startsWith(`${paths.devices}/`))
      .map((n) => n.properties.hardware_name);
    expect(hardware).not.toContain('pember_476');
    expect(hardware).toContain('heron_one');
  });
});

describe('the free bundle as a newcomer to it sees it', () => {
  it('has every member still to download, and leaves the other software as it was', () => {
    const plain = seedByName('demo');
    const seed = demoOptionsFromSettings({}, { PELORIN_DEMO_FREE_BUNDLE: 'fresh' }).seed as typeof plain;
    const all = [...seed.base, ...seed.account];
    // Compares the whole path, so an id that merely begins the same is not picked up. Base and
    // account nodes are searched together, hence up to one hit from each.
    const at = (folder: string, id: string) => all.filter((n) => n.path === `${folder}/${id}`);
    for (const id of FREE_BUNDLE_PLUGINS) {
      expect(at(paths.diskPlugins, id), id).toEqual([]);
      const cloud = [...at(paths.cloudAllPlugins, id), ...at(paths.cloudUserPlugins, id)];
      // Without a node the loop below would check nothing and still pass.
      expect(cloud.length, id).toBeGreaterThan(0);
      for (const node of cloud)
        expect(node.properties, id).toMatchObject({ plugin_state: 'Install', plugin_error_code: '' });
    }
    // the app member is not installed yet either
    const app = [...at(paths.allApps, FREE_BUNDLE_APP_ID), ...at(paths.userApps, FREE_BUNDLE_APP_ID)];
    // One node in the catalogue and one in the account; both must be reset to the same state.
    expect(app.length).toBe(2);
    for (const node of app)
      expect(node.properties).toMatchObject({
        install_state: 'install',
        installed_version: '',
        update_available: false,
      });
    const others = (nodes: typeof all) =>
      nodes.filter((n) => ![...FREE_BUNDLE_PLUGINS, FREE_BUNDLE_APP_ID].some((id) => n.path.endsWith(`/${id}`)));
    // Deep equality in order: apart from the bundle's own nodes, none may be added, dropped, moved
    // or changed compared with the plain demo.
    expect(others(all)).toEqual(others([...plain.base, ...plain.account]));
  });
});
