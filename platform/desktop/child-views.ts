import type { BridgeScriptName } from '../../common/ipc/bridge-catalogues.js';
import type { CdpConnection } from './cdp-connection.js';
import type { MemoryStorages } from './memory-storages.js';
import { ShellWindow, type WindowHost } from './shell-window.js';
import type { Rectangle } from './window-frame.js';

/** The program's permission names and Chromium's. */
const PERMISSION_NAMES: Record<string, string[]> = {
  media: ['audioCapture', 'videoCapture'],
  audioCapture: ['audioCapture'],
  videoCapture: ['videoCapture'],
  'speaker-selection': ['speakerSelection'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboardReadWrite'],
};

export interface ChildViewOptions {
  name: string;
  script: BridgeScriptName;
  /** Place inside the parent's page, in the parent's page co-ordinates. */
  bounds: Rectangle;
  show?: boolean;
  backgroundThrottling?: boolean;
  /**
   * Views of one partition share their storage, kept in memory for the life of the program (a
   * view destroyed and made again finds it); a view without one gets storage of its own, dropped
   * with the view.
   */
  partition?: string;
  /**
   * The origin whose documents may use the view's bridge (the page it loads, when that is not one
   * of the program's own); none by default.
   */
  origin?: string;
}

interface ChildViewEntry {
  parent: ShellWindow;
  bounds: Rectangle;
  contextId: string;
}

/**
 * Pages laid over a window at a given place, each with its own bridge and its own storage that
 * lives only in memory. Chromium cannot nest one page inside another window, so a view is a
 * window of its own kept over the parent's page (see the README).
 */
export class ChildViews {
  private readonly views = new Map<ShellWindow, ChildViewEntry>();

  constructor(
    private readonly connection: CdpConnection,
    private readonly storages: MemoryStorages,
    private readonly host: WindowHost,
    /** The shell knows every view's page as it knows its windows' pages. */
    private readonly viewCreated: (view: ShellWindow) => void,
  ) {}

  async create(parent: ShellWindow, options: ChildViewOptions): Promise<ShellWindow> {
    const { partition } = options;
    const browserContextId = await this.storages.of(partition);
    const view = new ShellWindow(
      this.host,
      {
        name: options.name,
        script: options.script,
        width: options.bounds.width,
        height: options.bounds.height,
        show: options.show ?? true,
        guardNavigation: false,
        backgroundThrottling: options.backgroundThrottling,
      },
      true,
      options.origin ?? 'about:blank',
    );
    this.viewCreated(view);
    this.views.set(view, { parent, bounds: { ...options.bounds }, contextId: browserContextId });
    await view.open(browserContextId);
    const follow = () => void this.place(view);
    // the view is out of sight while its parent is, and comes back over it with it
    const away = () => void view.followParent(false);
    const back = () => void view.followParent(true).then(follow);
    const listeners = { resize: follow, move: follow, minimize: away, hide: away, restore: back, show: back };
    for (const [event, listener] of Object.entries(listeners)) parent.on(event, listener);
    parent.once('closed', () => view.destroy());
    view.once('closed', () => {
      for (const [event, listener] of Object.entries(listeners)) parent.off(event, listener);
      this.views.delete(view);
      this.storages.release(browserContextId, partition);
    });
    await this.place(view);
    return view;
  }

  /** The window a view lies over; undefined for a window. */
  parentOf(view: ShellWindow): ShellWindow | undefined {
    return this.views.get(view)?.parent;
  }

  /** Moves a view to a new place inside its parent's page. */
  async setBounds(view: ShellWindow, bounds: Rectangle): Promise<void> {
    const entry = this.views.get(view);
    if (!entry) return;
    entry.bounds = { ...bounds };
    await this.place(view);
  }

  getBounds(view: ShellWindow): Rectangle | undefined {
    const entry = this.views.get(view);
    return entry && { ...entry.bounds };
  }

  /**
   * Grants a view's storage exactly these permissions ("media", "audioCapture",
   * "speaker-selection", ...); every other permission is refused.
   */
  async setPermissions(view: ShellWindow, granted: readonly string[]): Promise<void> {
    const entry = this.views.get(view);
    if (!entry) return;
    const permissions = [...new Set(granted.flatMap((name) => PERMISSION_NAMES[name] ?? []))];
    await this.connection.send('Browser.grantPermissions', { permissions, browserContextId: entry.contextId });
  }

  private async place(view: ShellWindow): Promise<void> {
    const entry = this.views.get(view);
    if (!entry || view.isDestroyed()) return;
    const origin = entry.parent.contentOrigin();
    await view.setBounds({
      x: origin.x + entry.bounds.x,
      y: origin.y + entry.bounds.y,
      width: entry.bounds.width,
      height: entry.bounds.height,
    });
  }
}
