// The software commands of the emulated helper: downloads and installs that walk an item
// through its states with rising progress (pause, resume, cancel), uninstalls, data-folder
// moves, drives (default drive, free-space rescan, unplugging), app commands, and failures
// with the helper's own codes through a fault switch. Time per step is a setting, so the demo
// is watchable and tests are fast.
import type {
  IsAppRunningReply,
  ObtainAllReply,
  ShutdownAppsReply,
} from '../../common/helper-client/helper-records.js';
import { paths } from './demo-catalogue.js';
import { HelperReplyError, type HelperEmulator } from './helper-emulator.js';
import { contentFolderFor, restingInstallState, volumeProperties, type CatalogueVolume } from './software-catalogue.js';

/**
 * A plug-in id can have a node under each of these lists. The two cloud nodes are written together
 * through setOnCloud, and the presence of the disk node is what the code reads as installed.
 */
const plugins = { all: paths.cloudAllPlugins, user: paths.cloudUserPlugins, disk: paths.diskPlugins };
/**
 * Both lists get the same state changes, but the installed version that decides an app's resting
 * state is read from the "all" list.
 */
const apps = { all: paths.allApps, user: paths.userApps };
const volumesPath = paths.diskVolumes;

/**
 * With the defaults of 400 ms and 20 percent an install takes seven steps, about 2.8 s: one to
 * leave the queue, five to go from 0 to 100, and one to finish.
 */
export interface SoftwareOptions {
  /** Time of one step of a download or install. */
  stepMs?: number;
  /** Progress added per downloading step. */
  percentStep?: number;
  /**
   * How long a finished app install reads "complete" before the record settles to "none". Longer
   * than the program's slowest poll of an install (2 s), so a poller sees the finish.
   */
  settleMs?: number;
  /** Starts what a launched app stands for (the demo's mixer helper); the launch fails when it fails. */
  onLaunch?(name: string): void | Promise<void>;
}

/**
 * Failures wait in a queue and the oldest match is used first. Without an "at", the failure
 * strikes in the downloading state.
 */
export interface InstallFailure {
  /** The item that fails; any item when absent. */
  id?: string;
  /** The helper's code, e.g. "auth.not_enough_space_for_bundle". */
  code: string;
  /** Fail at this point of the install. */
  at?: 'start' | 'downloading' | 'installing';
}

export interface SoftwareControl {
  /**
   * Read whenever a step is scheduled, so a new value counts from the next step on and leaves a
   * timer already running as it is.
   */
  stepMs: number;
  /** The next matching install fails with the code (once). */
  failNext(failure: InstallFailure): void;
  /** Items whose install is running or paused. */
  readonly jobs: ReadonlyMap<string, { kind: 'plugin' | 'app'; state: string; percent: number }>;
  /** Takes a drive away (as unplugging it would) or brings it back. */
  unplugVolume(uuid: string): void;
  /**
   * The node is built again from the catalogue entry; property values that changed before the
   * drive was taken away are not kept.
   */
  plugVolume(volume: CatalogueVolume): void;
  /** Apps reported as running by "is_app_running". */
  runningApps: Set<string>;
  /** Apps that do not stop when "shutdown_apps" names them (the reply lists them). */
  refusingShutdown: Set<string>;
  /**
   * Awaited before each step of an install once its time is up, so a test can hold the next step
   * until the last one has been seen; a job paused, cancelled or failed meanwhile takes no step.
   */
  pace?: (id: string) => Promise<void> | void;
}

/**
 * One object stands for an install from start to end, pauses included. Plug-ins and apps share one
 * map keyed by id, so an id must not occur in both kinds.
 */
interface Job {
  kind: 'plugin' | 'app';
  id: string;
  /** The app's mirror (apps only). */
  list?: string;
  /**
   * Written to the tree as it stands, so the spelling matters: plug-ins use "Queued" and "Paused",
   * apps use "queued" and "paused".
   */
  state: string;
  /**
   * Kept through a pause, which is how a resumed download carries on from the same value.
   */
  percent: number;
  /**
   * Also serves as a token: a step runs only if the timer that led to it is still the one stored
   * here. It is undefined while the job is paused.
   */
  timer?: ReturnType<typeof setTimeout>;
  /**
   * The folder asked for in the download request. When absent, the default content location is
   * read at the moment the install finishes.
   */
  diskPath?: string;
}

type Data = Record<string, unknown>;
/**
 * Gives handlers an object to read from whatever was posted. For null, text or a number the fields
 * come out undefined, and each handler decides what that means.
 */
const dataOf = (data: unknown): Data => (typeof data === 'object' && data !== null ? (data as Data) : {});

/**
 * Registers the command handlers on the emulator and returns the control object that steers them.
 * An install begins in startPlugin or startApp, which store a job and schedule its first step;
 * pluginStep or appStep then makes one transition per timer and schedules the next until the job
 * is finished or fails. Clients see progress through the tree properties written on the way. Jobs,
 * failures, settling timers and moves live in this call, so a second call starts with its own
 * empty set.
 */
export function installSoftware(emulator: HelperEmulator, options: SoftwareOptions = {}): SoftwareControl {
  const tree = emulator.tree;
  // An entry stays from the start command until the install finishes, fails or is cancelled. A
  // paused job keeps its entry, so a bare has() counts it as taken.
  const jobs = new Map<string, Job>();
  const failures: InstallFailure[] = [];
  const percentStep = options.percentStep ?? 20;
  const settleMs = options.settleMs ?? 3000;
  // finished app installs still reading "complete", by id
  const settling = new Map<string, ReturnType<typeof setTimeout>>();
  // May be called for an app that is not settling, since clearing an undefined timer does nothing.
  const stopSettling = (id: string) => {
    clearTimeout(settling.get(id));
    settling.delete(id);
  };
  const control: SoftwareControl = {
    stepMs: options.stepMs ?? 400,
    failNext: (failure) => failures.push(failure),
    jobs,
    unplugVolume: (uuid) => void tree.removeNode(`${volumesPath}/${uuid}`),
    plugVolume: (volume) => tree.addNode(`${volumesPath}/${volume.uuid}`, volumeProperties(volume)),
    runningApps: new Set(),
    refusingShutdown: new Set(),
  };

  // The existing cloud nodes of an item. An empty result means that neither list knows the id,
  // which startPlugin answers with an error.
  const cloudNodes = (id: string) => [plugins.user, plugins.all].map((l) => `${l}/${id}`).filter((p) => tree.node(p));
  // Keeps the user and the full catalogue copy in step. A list without the item is passed over, so
  // no half-filled node appears there.
  const setOnCloud = (id: string, properties: Data) => {
    tree.batch(() => {
      for (const node of cloudNodes(id)) tree.setProperties(node, properties);
    });
  };
  // Removes the failure it returns, so it strikes once. With a failure for any item queued before
  // one for a given id, that id gets the general one first if both name the same point.
  const takeFailure = (id: string, at: InstallFailure['at']) => {
    const i = failures.findIndex((f) => (f.id === undefined || f.id === id) && (f.at ?? 'downloading') === at);
    return i >= 0 ? failures.splice(i, 1)[0] : undefined;
  };
  // The state a plug-in falls back to when a download is cancelled or fails: an installed one
  // still has its old files and offers the update again.
  const pluginIdle = (id: string) => (tree.node(`${plugins.disk}/${id}`) ? 'Update' : 'Install');

  // ---- plug-ins ----

  const pluginStep = (job: Job) => {
    job.timer = undefined;
    const failure = takeFailure(job.id, job.state === 'Downloading' ? 'downloading' : 'installing');
    if (failure && (job.state === 'Downloading' || job.state === 'Installing')) return failPlugin(job, failure.code);
    if (job.state === 'Queued') {
      // busy only while the helper takes the command on: a running download can be paused
      job.state = 'Downloading';
      setOnCloud(job.id, { plugin_state: 'Downloading', percent_complete: job.percent, is_busy: false });
    } else if (job.state === 'Downloading') {
      // The cap matters when the step does not divide 100: a step of 30 gives 30, 60, 90 and then
      // 100 instead of 120.
      job.percent = Math.min(100, job.percent + percentStep);
      if (job.percent < 100) setOnCloud(job.id, { percent_complete: job.percent });
      else {
        job.state = 'Installing';
        // From here on a cancel is refused by cancelPlugin, and clearing can_cancel_install tells
        // the client so.
        setOnCloud(job.id, { plugin_state: 'Installing', percent_complete: 100, can_cancel_install: false });
      }
    } else if (job.state === 'Installing') {
      // Returns before the schedule call below, because the finished job has left the map and
      // takes no further step.
      return finishPlugin(job);
    }
    schedule(job);
  };

  // Arms one timer for the job's next step. The timer value is captured by the callback and also
  // stored on the job, so that the step can tell whether it is still wanted.
  const schedule = (job: Job) => {
    const timer = setTimeout(() => {
      const step = () => {
        // While pace is awaited the job may have been cancelled, paused, or paused and resumed. A
        // cancel removes it from the map, a pause clears its timer and a resume sets a newer one,
        // so the outdated step ends here and progress does not advance twice.
        if (jobs.get(job.id) !== job || job.timer !== timer) return;
        if (job.kind === 'plugin') pluginStep(job);
        else appStep(job);
      };
      // Without a pace function the step runs directly in the timer callback. With one it runs in
      // a later microtask at the earliest, even if pace returns nothing.
      if (control.pace) void Promise.resolve(control.pace(job.id)).then(step);
      else step();
    }, control.stepMs);
    job.timer = timer;
  };

  const finishPlugin = (job: Job) => {
    jobs.delete(job.id);
    // The full catalogue's record is preferred, with the user's copy as the fallback for an item
    // listed only there.
    const catalogue = tree.getProperties(`${plugins.all}/${job.id}`) ?? tree.getProperties(`${plugins.user}/${job.id}`);
    tree.batch(() => {
      const diskNode = `${plugins.disk}/${job.id}`;
      // The catalogue record is spread first so that the fields after it win; otherwise its
      // download state and percentage would end up in the disk record.
      const installed = {
        ...(catalogue ?? {}),
        type: 'disk_plugin',
        plugin_state: 'Installed',
        plugin_error_code: '',
        percent_complete: 0,
        can_cancel_install: false,
        is_busy: false,
        sdk_formats: ['vst3', 'au'],
        missing_sdk_formats: [],
        plugin_real_data_folder_path: `${job.diskPath ?? String(tree.getProperty(volumesPath, 'default_content_location'))}/${job.id}`,
      };
      // An update or a reinstall finds the node in place and overwrites its properties; a first
      // install has to create it.
      if (tree.node(diskNode)) tree.setProperties(diskNode, installed);
      else tree.addNode(diskNode, installed);
      for (const node of cloudNodes(job.id)) {
        tree.setProperties(node, {
          plugin_state: 'Installed',
          percent_complete: 0,
          can_cancel_install: false,
          is_busy: false,
          plugin_error_code: '',
          download_failure: '',
        });
      }
    });
  };

  // Ends the job and puts the item back to its idle state. The code goes into both
  // plugin_error_code and download_failure, and startPlugin clears both on the next attempt.
  const failPlugin = (job: Job, code: string) => {
    jobs.delete(job.id);
    if (job.timer) clearTimeout(job.timer);
    setOnCloud(job.id, {
      plugin_state: pluginIdle(job.id),
      plugin_error_code: code,
      download_failure: code,
      percent_complete: 0,
      can_cancel_install: false,
      is_busy: false,
    });
  };

  // Starts a new download or resumes a paused one. An id in neither cloud list is refused, and so
  // is one whose job is in any state other than paused.
  const startPlugin = (id: string, data: Data) => {
    if (cloudNodes(id).length === 0) throw new HelperReplyError('ovsrv.invalid_object');
    const running = jobs.get(id);
    if (running && running.state !== 'Paused') throw new HelperReplyError('ovsrv.software_busy');
    // Taken after the two checks, so a refused request does not use up a queued failure.
    const failure = takeFailure(id, 'start');
    // Reusing the paused job keeps its percentage and target folder. Paused at 50 with a step of
    // 25, it next reports 75.
    const job: Job = running ?? { kind: 'plugin', id, state: 'Queued', percent: 0 };
    // A missing or empty path leaves the job's folder alone, so resuming without one keeps the
    // folder from the first request.
    if (typeof data.disk_path === 'string' && data.disk_path !== '') job.diskPath = data.disk_path;
    jobs.set(id, job);
    if (failure) {
      failPlugin(job, failure.code);
      return { success: false };
    }
    // a paused download resumes where it stopped
    job.state = running ? 'Downloading' : 'Queued';
    setOnCloud(id, {
      plugin_state: job.state,
      percent_complete: job.percent,
      can_cancel_install: true,
      is_busy: job.state === 'Queued',
      plugin_error_code: '',
      download_failure: '',
    });
    schedule(job);
    return { success: true };
  };

  // Works in the downloading state alone; a queued or installing item is answered with an error.
  // The job stays in the map, where startPlugin finds it to resume.
  const pausePlugin = (id: string) => {
    const job = jobs.get(id);
    if (!job || job.state !== 'Downloading') throw new HelperReplyError('ovsrv.invalid_object');
    if (job.timer) clearTimeout(job.timer);
    // Clearing the field, and not just the timer, also stops a step whose timer has fired but
    // which is still waiting for pace.
    job.timer = undefined;
    job.state = 'Paused';
    setOnCloud(id, { plugin_state: 'Paused', is_busy: false });
    return { success: true };
  };

  const cancelPlugin = (id: string) => {
    const job = jobs.get(id);
    if (!job) {
      // a paused download left from before, or nothing: the item returns to idle
      setOnCloud(id, { plugin_state: pluginIdle(id), percent_complete: 0, can_cancel_install: false });
      return { success: true };
    }
    // Checked before anything is changed, so a refused cancel lets the install carry on to its
    // end.
    if (job.state === 'Installing') throw new HelperReplyError('ovsrv.software_busy');
    if (job.timer) clearTimeout(job.timer);
    jobs.delete(id);
    setOnCloud(id, { plugin_state: 'Canceling', can_cancel_install: false });
    setTimeout(
      () => setOnCloud(id, { plugin_state: pluginIdle(id), percent_complete: 0, is_busy: false }),
      control.stepMs,
    );
    return { success: true };
  };

  const deletePlugin = (id: string) => {
    // A paused download counts as well: it has to be cancelled or finished before the plug-in can
    // be removed.
    if (jobs.has(id)) throw new HelperReplyError('ovsrv.software_busy');
    tree.batch(() => {
      tree.removeNode(`${plugins.disk}/${id}`);
      setOnCloud(id, { plugin_state: 'Install', plugin_error_code: '' });
    });
  };

  // Looks in the full catalogue and on disk, so an installed plug-in that the catalogue does not
  // list is found too. The Set keeps an id present in both from being returned twice.
  const membersOf = (collection: string) =>
    [...new Set([...tree.childKeys(plugins.all), ...tree.childKeys(plugins.disk)])].filter(
      (id) =>
        tree.getProperty(`${plugins.all}/${id}`, 'collection_master') === collection ||
        tree.getProperty(`${plugins.disk}/${id}`, 'collection_master') === collection,
    );

  // The handlers act on the id alone, so a command sent through either list has the same effect on
  // both copies.
  for (const list of ['user', 'all'] as const) {
    const at = `${plugins[list]}/:id`;
    emulator.on('post', `${at}/download`, ({ params, data }) => startPlugin(params.id, dataOf(data)));
    emulator.on('post', `${at}/pause`, ({ params }) => pausePlugin(params.id));
    emulator.on('post', `${at}/cancel`, ({ params }) => cancelPlugin(params.id));
    emulator.on('post', `${at}/gather_previous_versions`, ({ params }) => ({
      previous_versions: tree.getProperty(`${plugins.all}/${params.id}`, 'previous_versions') ?? [],
    }));
  }
  // a bulk download: {plugin_id: [...]}, each listed item the catalogue holds and not yet running
  const downloadPlugins = (data: unknown) => {
    const ids = dataOf(data).plugin_id;
    for (const id of Array.isArray(ids) ? ids : []) {
      // Unsuitable entries are skipped silently, which keeps startPlugin from throwing halfway
      // through the list. A paused download is skipped too and stays paused.
      if (typeof id === 'string' && !jobs.has(id) && cloudNodes(id).length > 0) startPlugin(id, {});
    }
    return { success: true };
  };
  emulator.on('post', `${plugins.user}/download_plugins`, ({ data }) => downloadPlugins(data));
  emulator.on('post', `${plugins.all}/download_plugins`, ({ data }) => downloadPlugins(data));
  emulator.on('post', `${plugins.disk}/:id/delete`, ({ params }) => {
    deletePlugin(params.id);
    return { success: true };
  });
  // an installed plug-in's files again, from its catalogue record
  emulator.on('post', `${plugins.disk}/:id/reinstall`, ({ params }) => startPlugin(params.id, {}));
  // the uninstall dialog names the collection in the data
  emulator.on('post', `${plugins.disk}/delete_collection`, ({ data }) => {
    const id = String(dataOf(data).plugin_id);
    if (id === '') throw new HelperReplyError('ovsrv.invalid_object');
    for (const member of membersOf(id)) if (tree.node(`${plugins.disk}/${member}`)) deletePlugin(member);
    // The collection can have a disk node of its own. If it was among its own members, the loop
    // has removed that node and nothing happens here.
    if (tree.node(`${plugins.disk}/${id}`)) deletePlugin(id);
    return { success: true };
  });
  emulator.on('post', `${plugins.disk}/:id/verify`, ({ params }) => {
    const node = `${plugins.disk}/${params.id}`;
    if (!tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    // A failure queued for the installing point makes the verification fail instead. The command
    // still answers success; the code appears in plugin_verify_state.
    const failure = takeFailure(params.id, 'installing');
    tree.setProperty(node, 'plugin_verify_state', failure ? failure.code : 'verified');
    return { success: true };
  });
  emulator.on('post', `${plugins.disk}/:id/relink_disk_plugin`, ({ params }) => {
    const node = `${plugins.disk}/${params.id}`;
    if (!tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    tree.setProperty(node, 'plugin_error_code', '');
    return { success: true };
  });

  // ---- data-folder moves ----

  const moves = new Map<string, ReturnType<typeof setTimeout>[]>();
  // Sets all four timers at the start. With a stepMs of 400 the progress reads 25, 50 and 75 at
  // 400, 800 and 1200 ms, and the move completes at 1600 ms. A later change of stepMs does not
  // affect a move under way.
  const moveData = (id: string, target: string) => {
    const node = `${plugins.disk}/${id}`;
    if (!tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    if (moves.has(id)) throw new HelperReplyError('ovsrv.software_busy');
    tree.setProperties(node, { plugin_moving_data_folder: true, plugin_moving_df_progress: 0 });
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (let step = 1; step <= 4; step++) {
      timers.push(
        setTimeout(() => {
          if (step < 4) return tree.setProperty(node, 'plugin_moving_df_progress', step * 25);
          moves.delete(id);
          // The folder path changes in this last step alone, so a move cancelled earlier leaves
          // the old path standing. One trailing slash is dropped: "/Volumes/Samples/" and
          // "/Volumes/Samples" give the same result.
          tree.setProperties(node, {
            plugin_moving_data_folder: false,
            plugin_moving_df_progress: 100,
            plugin_real_data_folder_path: `${target.replace(/\/$/, '')}/${id}`,
          });
        }, step * control.stepMs),
      );
    }
    // Storing the list after the loop is early enough, since no timer can fire until this
    // synchronous code has returned.
    moves.set(id, timers);
  };
  emulator.on('post', `${plugins.disk}/:id/move_plugin_data`, ({ params, data }) => {
    const path = dataOf(data).path;
    if (typeof path !== 'string' || path === '') throw new HelperReplyError('ovsrv.invalid_object');
    moveData(params.id, path);
    return { success: true };
  });
  emulator.on('post', `${plugins.disk}/move_collection`, ({ data }) => {
    const { path, plugin_id: id } = dataOf(data);
    if (typeof path !== 'string' || typeof id !== 'string') throw new HelperReplyError('ovsrv.invalid_object');
    // Members without a disk node have no data folder to move and would make moveData throw, so
    // they are left out.
    for (const member of membersOf(id)) if (tree.node(`${plugins.disk}/${member}`)) moveData(member, path);
    return { success: true };
  });
  // a data-folder move is cancelled as "<id>/cancel" on the disk list (the word of its own as well)
  const cancelMove = ({ params }: { params: Record<string, string> }) => {
    // Clears every timer of the move, including those that have fired, which has no effect.
    // Without a running move the list is empty.
    for (const timer of moves.get(params.id) ?? []) clearTimeout(timer);
    moves.delete(params.id);
    tree.setProperties(`${plugins.disk}/${params.id}`, { plugin_moving_data_folder: false });
    return { success: true };
  };
  emulator.on('post', `${plugins.disk}/:id/cancel`, cancelMove);
  emulator.on('post', `${plugins.disk}/:id/cancel_data_folder_move`, cancelMove);

  // ---- drives ----

  emulator.on('post', `${volumesPath}/set_default_volume`, ({ data }) => {
    const uuid = dataOf(data).default_volume_id;
    // the drive dialog confirmed without a choice: the default stays
    if (uuid === '') return { success: false };
    const keys = tree.childKeys(volumesPath);
    const chosen = keys.find((k) => k === uuid);
    // A drive has to be in the tree and have volume_writable set to exactly true. A missing or
    // non-text id matches no key and gets the same error.
    if (!chosen || tree.getProperty(`${volumesPath}/${chosen}`, 'volume_writable') !== true)
      throw new HelperReplyError('ovsrv.invalid_object');
    tree.batch(() => {
      // Writes the flag on every drive, so the old default is cleared in the same pass that sets
      // the new one.
      for (const k of keys) tree.setProperty(`${volumesPath}/${k}`, 'volume_is_default', k === chosen);
      // A path of "/" becomes an empty string, which selects the platform folder below;
      // "/Volumes/Samples" stays as it is and gets the folder appended.
      const root = String(tree.getProperty(`${volumesPath}/${chosen}`, 'volume_path')).replace(/\/$/, '');
      // the start-up volume keeps the platform's own content folder; another one its folder at the root
      tree.setProperty(
        volumesPath,
        'default_content_location',
        root === '' ? contentFolderFor() : `${root}/Orvanda/Content`,
      );
    });
    return { success: true };
  });
  emulator.on('post', `${volumesPath}/update_volumes_free_space`, () => {
    tree.batch(() => {
      for (const k of tree.childKeys(volumesPath)) {
        const node = `${volumesPath}/${k}`;
        // A missing or non-numeric value counts as 0. Each rescan takes off 1,000,000 and stops at
        // 0, so 500,000 becomes 0 and not a negative number.
        const free = Number(tree.getProperty(node, 'volume_free_space')) || 0;
        // the measurement moves a little, as a real disk's does
        tree.setProperty(node, 'volume_free_space', Math.max(0, free - 1_000_000));
      }
    });
    return { success: true };
  });

  // ---- applications ----

  const appNode = (list: string, id: string) => `${list}/${id}`;
  // Derived from the installed version at the time of the call: "none" for an installed app and
  // "install" for one without a version. A cancelled or failed update therefore goes back to
  // "none".
  const restingStateOf = (id: string) =>
    restingInstallState(tree.getProperty(appNode(apps.all, id), 'installed_version'));
  // Writes the same properties to both app lists and passes over a list that does not hold the
  // app.
  const setOnApps = (id: string, properties: Data) => {
    tree.batch(() => {
      for (const list of [apps.user, apps.all])
        if (tree.node(appNode(list, id))) tree.setProperties(appNode(list, id), properties);
    });
  };
  // The app counterpart of pluginStep, with the same order of transitions. It differs at the end,
  // where "complete" stays visible for settleMs before the resting state is written.
  const appStep = (job: Job) => {
    job.timer = undefined;
    const failure = takeFailure(job.id, job.state === 'downloading' ? 'downloading' : 'installing');
    if (failure && (job.state === 'downloading' || job.state === 'installing')) {
      jobs.delete(job.id);
      setOnApps(job.id, {
        install_state: restingStateOf(job.id),
        error_code: failure.code,
        percent_complete: 0,
        is_busy: false,
      });
      return;
    }
    if (job.state === 'queued') {
      job.state = 'downloading';
      setOnApps(job.id, { install_state: 'downloading', percent_complete: job.percent });
    } else if (job.state === 'downloading') {
      job.percent = Math.min(100, job.percent + percentStep);
      if (job.percent < 100) setOnApps(job.id, { percent_complete: job.percent });
      else {
        job.state = 'installing';
        setOnApps(job.id, { install_state: 'installing', percent_complete: 100, can_cancel_install: false });
      }
    } else {
      jobs.delete(job.id);
      // The catalogue's version becomes the installed one. It has to be written before the settle
      // timer runs, because restingStateOf reads it to arrive at "none".
      const version = tree.getProperty(appNode(apps.all, job.id), 'version');
      setOnApps(job.id, {
        install_state: 'complete',
        installed_version: version,
        running_version: version,
        update_available: false,
        percent_complete: 0,
        is_busy: false,
        error_code: '',
      });
      // Kept by id so that a new download, a cancel or an uninstall can stop it. The job itself is
      // already gone, so the app can be started again while it settles.
      settling.set(
        job.id,
        setTimeout(() => {
          settling.delete(job.id);
          setOnApps(job.id, { install_state: restingStateOf(job.id) });
        }, settleMs),
      );
      return;
    }
    schedule(job);
  };
  const startApp = (list: string, id: string) => {
    if (!tree.node(appNode(list, id))) throw new HelperReplyError('ovsrv.invalid_object');
    const running = jobs.get(id);
    if (running && running.state !== 'paused') throw new HelperReplyError('ovsrv.software_busy');
    // Without this, the settle timer of an earlier install would write the resting state over the
    // download that starts here.
    stopSettling(id);
    const job: Job = running ?? { kind: 'app', id, list, state: 'queued', percent: 0 };
    // A resumed job skips the queue and goes on from its stored percentage.
    job.state = running ? 'downloading' : 'queued';
    jobs.set(id, job);
    setOnApps(id, { install_state: job.state, is_busy: true, can_cancel_install: true, error_code: '' });
    schedule(job);
    return { success: true };
  };
  // The banner's one request for many items: each known item starts, each the catalogue lacks is
  // answered "unknown" (the page then has its mirrors read the catalogue again).
  emulator.on('post', `${plugins.all}/obtain_all`, ({ data }) => {
    // Anything that is not a list counts as empty, and entries that are not text are dropped
    // without an answer in the reply.
    const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
    const request = dataOf(data);
    const reply: Required<ObtainAllReply> = { plugins: [], apps: [] };
    tree.batch(() => {
      for (const id of texts(request.plugin_ids)) {
        const catalogue = tree.getProperties(`${plugins.all}/${id}`);
        if (!catalogue) {
          reply.plugins.push({ plugin_id: id, action: 'unknown' });
          continue;
        }
        // The node has to exist before startPlugin runs, so that the user's list receives the
        // download state along with the full catalogue.
        if (!tree.node(`${plugins.user}/${id}`)) tree.addNode(`${plugins.user}/${id}`, catalogue);
        // Checked first because startPlugin would throw for a running item and cut the whole
        // request short. An id listed twice is normally answered "install" and then "busy".
        const busy = jobs.has(id) && jobs.get(id)!.state !== 'Paused';
        if (!busy) startPlugin(id, {});
        reply.plugins.push({ plugin_id: id, action: busy ? 'busy' : 'install' });
      }
      for (const id of texts(request.app_ids)) {
        // Either list will do as the starting point, since startApp writes its state through
        // setOnApps to both.
        const list = [apps.user, apps.all].find((l) => tree.node(appNode(l, id)));
        if (!list) {
          reply.apps.push({ app_id: id, action: 'unknown' });
          continue;
        }
        const busy = jobs.has(id) && jobs.get(id)!.state !== 'paused';
        if (!busy) startApp(list, id);
        reply.apps.push({ app_id: id, action: busy ? 'busy' : 'install' });
      }
    });
    return reply;
  });
  for (const list of [apps.user, apps.all]) {
    emulator.on('post', `${list}/:id/download`, ({ params }) => startApp(list, params.id));
    emulator.on('post', `${list}/:id/pause`, ({ params }) => {
      const job = jobs.get(params.id);
      if (!job || job.state !== 'downloading') throw new HelperReplyError('ovsrv.invalid_object');
      if (job.timer) clearTimeout(job.timer);
      job.timer = undefined;
      job.state = 'paused';
      setOnApps(params.id, { install_state: 'paused' });
      return { success: true };
    });
    emulator.on('post', `${list}/:id/cancel`, ({ params }) => {
      const job = jobs.get(params.id);
      if (job?.timer) clearTimeout(job.timer);
      // Unlike a pause, a cancel without a job is no error: the app is simply written back to its
      // resting state.
      jobs.delete(params.id);
      stopSettling(params.id);
      setOnApps(params.id, {
        install_state: restingStateOf(params.id),
        percent_complete: 0,
        is_busy: false,
        can_cancel_install: false,
      });
      return { success: true };
    });
    emulator.on('post', `${list}/:id/delete`, ({ params }) => {
      const name = String(tree.getProperty(appNode(list, params.id), 'name'));
      if (control.runningApps.has(name)) throw new HelperReplyError('auth.can_not_delete_tarvik_is_running');
      stopSettling(params.id);
      setOnApps(params.id, {
        install_state: 'install',
        installed_version: '',
        running_version: '',
        update_available: false,
      });
      return { success: true };
    });
    // starts an installed app; the service answers in codes the program tells apart
    emulator.on('post', `${list}/:id/launch`, async ({ params }) => {
      if (!tree.node(appNode(list, params.id))) throw new HelperReplyError('ovsrv.invalid_object');
      // An empty version counts as not installed. This comes after the check for the node, so an
      // unknown id and a known but uninstalled app get different codes.
      if (!tree.getProperty(appNode(apps.all, params.id), 'installed_version')) {
        throw new HelperReplyError('ovsrv.app_not_installed');
      }
      const name = String(tree.getProperty(appNode(list, params.id), 'name'));
      if (control.runningApps.has(name)) throw new HelperReplyError('ovsrv.app_already_running');
      try {
        // The name is handed over before the app counts as running. If the callback throws or
        // rejects, its own error is replaced by one launch code.
        await options.onLaunch?.(name);
      } catch {
        throw new HelperReplyError('ovsrv.app_launch_failed');
      }
      // Reached after a successful launch only, so a failed one leaves the app startable.
      control.runningApps.add(name);
      return { success: true };
    });
    emulator.on('post', `${list}/is_app_running`, ({ data }): IsAppRunningReply => ({
      running: control.runningApps.has(String(dataOf(data).name)),
    }));
  }
  // closes the named apps; the reply lists those that did not stop
  emulator.on('post', `${paths.auth}/shutdown_apps`, ({ data }): ShutdownAppsReply => {
    const names = dataOf(data).names;
    // Without a list of names nothing is closed and the reply is an empty list.
    const stopped = Array.isArray(names) ? names.map(String) : [];
    const kept = stopped.filter((name) => control.refusingShutdown.has(name));
    // For the names A and B with B in refusingShutdown, A stops counting as running and the reply
    // is a list holding B. A name that was not running is no error.
    for (const name of stopped) if (!kept.includes(name)) control.runningApps.delete(name);
    return kept;
  });
  // The handlers read this same object, so a caller can change stepMs, pace or the two name sets
  // while installs are under way.
  return control;
}
