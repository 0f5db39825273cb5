// The Labs page inside the main window: a child view laid over the main page's area (or, with
// `zdpLabsExternalWindow`, a window of its own), with its own bridge and in-memory storage. Its
// requests to the Labs services carry the user's auth token; file requests outside the user's
// home folder are refused.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppError, type Logger } from '../../common/model/app-error.js';
import type { RequestDecision, RequestRule } from '../../platform/desktop/page-interception.js';
import type { Rectangle } from '../../platform/desktop/window-frame.js';
import type { AppWindow } from './window-types.js';

/** Where the view lies inside the main window: right of the navigation, under the header. */
export const LABS_VIEW_OFFSET = { x: 224, y: 56 } as const;
export const LABS_WINDOW_SIZE = { width: 1130, height: 773 } as const;
export const LABS_PARTITION = 'zdp_labs';

/** A page the desktop shell lays over another, as the Labs view uses it. */
export interface LabsPage {
  isDestroyed(): boolean;
  isVisible(): boolean;
  loadURL(url: string): Promise<unknown>;
  reload(): void;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  destroy(): void;
  capturePage(): Promise<Buffer>;
  openDevTools(): Promise<void>;
  setRequestRule?(rule: RequestRule | undefined): Promise<void>;
  once(event: 'closed', listener: () => void): unknown;
}

export interface ZdpLabsViewDeps {
  log: Logger;
  mainWindow(): AppWindow | undefined;
  /** The page to show (`ZdpLabsHelper.getUrl`); empty when there is none. */
  getUrl(): string;
  getAuthToken(): string;
  /** The cloud server of the service addresses, with or without its scheme. */
  cloudServer(): string;
  flags(): { zdpLabsExternalWindow: boolean; openZdpLabsDevTools: boolean };
  homeDir: string;
  /** The main page's inner size, which the view's place follows. */
  contentSize(main: AppWindow): [number, number];
  createChildView(
    parent: AppWindow,
    options: { name: string; script: 'zdpLabs'; bounds: Rectangle; partition: string; show: boolean; origin: string },
  ): Promise<LabsPage>;
  setChildViewBounds(view: LabsPage, bounds: Rectangle): Promise<void>;
  /** A window of its own, set up as the child view is: the page's origin, the partition's storage. */
  createWindow(options: {
    name: string;
    script: 'zdpLabs';
    width: number;
    height: number;
    partition: string;
    origin: string;
  }): Promise<LabsPage>;
}

function hostOf(server: string): string | undefined {
  try {
    return new URL(/^[a-z]+:\/\//i.test(server) ? server : `https://${server}`).hostname;
  } catch {
    return undefined;
  }
}

/** What the Labs session does with one request (see the class comment). */
export function labsRequestDecision(
  url: string,
  context: { pageUrl: string; token: string; cloudServer: string; homeDir: string },
  log: Pick<Logger, 'warn' | 'debug'>,
): RequestDecision {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    log.debug('zdp labs: failed to parse URL for token injection:', url);
    return { action: 'continue' };
  }
  if (target.protocol === 'file:') {
    const file = path.resolve(fileURLToPath(target));
    const home = path.resolve(context.homeDir);
    if (file === home || file.startsWith(`${home}${path.sep}`)) return { action: 'continue' };
    log.warn('zdp labs: Blocked file access:', url);
    return { action: 'cancel' };
  }
  if (context.token === '') return { action: 'continue' };
  const ownOrigin = URL.canParse(context.pageUrl) && new URL(context.pageUrl).origin === target.origin;
  const cloudHost = hostOf(context.cloudServer);
  const toCloud =
    target.protocol === 'https:' &&
    cloudHost !== undefined &&
    (target.hostname === cloudHost || target.hostname.endsWith(`.${cloudHost}`));
  if (!ownOrigin && !toCloud) return { action: 'continue' };
  if (target.hostname.includes('.s3.')) return { action: 'continue' };
  if (target.searchParams.get('token') === context.token) return { action: 'continue' };
  target.searchParams.set('token', context.token);
  return { action: 'redirect', url: target.href };
}

/** The origin a page's documents send; "file://" for a file page. */
function originOf(url: string): string {
  if (url.startsWith('file:')) return 'file://';
  return URL.canParse(url) ? new URL(url).origin : 'about:blank';
}

export const LABS_MEDIA_EXTENSIONS = [
  '.wav',
  '.aif',
  '.aiff',
  '.mp3',
  '.m4a',
  '.flac',
  '.mov',
  '.mp4',
  '.m4v',
  '.mid',
  '.midi',
  '.aaf',
  '.tarvik',
] as const;

/**
 * A media file the Labs page hands over, written to the temporary folder under its base name (a
 * name with folders in it cannot write elsewhere); other kinds of files are refused.
 */
export async function uploadMediaFile(
  name: unknown,
  bytes: unknown,
  folder: string,
  write: (file: string, data: Uint8Array) => Promise<void>,
): Promise<{ path: string } | { error: string }> {
  const base = typeof name === 'string' ? path.basename(name.replace(/\\/g, '/')) : '';
  const lower = base.toLowerCase();
  if (base === '' || base === '.' || base === '..' || !LABS_MEDIA_EXTENSIONS.some((ext) => lower.endsWith(ext)))
    return { error: `Invalid file type. Supported extensions: ${LABS_MEDIA_EXTENSIONS.join(', ')}` };
  if (!(bytes instanceof Uint8Array)) throw new TypeError('the file content must be bytes');
  const file = path.join(folder, base);
  await write(file, bytes);
  return { path: file };
}

export class ZdpLabsView {
  private view: LabsPage | undefined;
  private ownWindow = false;
  private blocked = false;
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly deps: ZdpLabsViewDeps) {}

  /** The Labs page wherever it is shown: the child view or its own window. */
  page(): LabsPage | undefined {
    return this.view && !this.view.isDestroyed() ? this.view : undefined;
  }

  /** The Labs page in a window of its own, when it has one. */
  window(): LabsPage | undefined {
    return this.ownWindow && this.view && !this.view.isDestroyed() ? this.view : undefined;
  }

  async create(): Promise<boolean> {
    const { log } = this.deps;
    if (this.blocked) {
      log.warn('zdp labs: view creation blocked');
      return false;
    }
    const url = this.deps.getUrl();
    if (url === '') {
      log.warn('zdp labs: no URL available, skipping view creation');
      return false;
    }
    const { zdpLabsExternalWindow, openZdpLabsDevTools } = this.deps.flags();
    const main = this.deps.mainWindow();
    if (!main && !zdpLabsExternalWindow) throw new Error('zdp labs: main window was not found');
    if (this.view && !this.view.isDestroyed()) {
      log.debug('zdp labs: web view already exists');
      return true;
    }
    // the Labs page is the maker's own: its documents, and only they, reach the view's bridge; its
    // storage is kept in memory only, in the view and in a window of its own alike
    const page = { name: 'zdpLabs', script: 'zdpLabs', partition: LABS_PARTITION, origin: originOf(url) } as const;
    const view = zdpLabsExternalWindow
      ? await this.deps.createWindow({ ...page, ...LABS_WINDOW_SIZE })
      : await this.deps.createChildView(main!, { ...page, bounds: this.placeIn(main!), show: true });
    this.view = view;
    this.ownWindow = zdpLabsExternalWindow;
    view.once('closed', () => {
      if (this.view !== view) return;
      if (this.ownWindow) log.debug('zdp labs: external window closed');
      this.forget();
    });
    await view.setRequestRule?.((request) =>
      labsRequestDecision(
        request.url,
        {
          pageUrl: url,
          // read anew for every request, so a new sign-in applies at once
          token: this.deps.getAuthToken(),
          cloudServer: this.deps.cloudServer(),
          homeDir: this.deps.homeDir,
        },
        log,
      ),
    );
    if (!zdpLabsExternalWindow && main) this.follow(main, view);
    if (openZdpLabsDevTools) await view.openDevTools().catch(() => undefined);
    await view.loadURL(url);
    if (zdpLabsExternalWindow) {
      await view.show();
      await view.focus();
    }
    return true;
  }

  /** The Labs page in its own window, made when there is none; only with `zdpLabsExternalWindow`. */
  async ensureWindow(): Promise<LabsPage> {
    if (!this.deps.flags().zdpLabsExternalWindow)
      throw new AppError('ZDP Labs external window is not supported', 'ERR_NOT_SUPPORTED');
    if ((!this.view || this.view.isDestroyed()) && !(await this.create()))
      throw new AppError('ZDP Labs window could not be created', 'ERR_NOT_SUPPORTED');
    return this.view!;
  }

  async setVisible(visible: boolean): Promise<void> {
    const view = this.view;
    if (!view || view.isDestroyed()) return;
    if (this.ownWindow) {
      if (visible) {
        await view.show();
        await view.focus();
      }
      return;
    }
    if (view.isVisible() === visible) return;
    this.deps.log.debug('zdp labs: set visibility to', visible);
    await (visible ? view.show() : view.hide());
  }

  destroy(): void {
    const view = this.view;
    if (!view) return;
    this.deps.log.debug('zdp labs: destroying a web view');
    this.forget();
    if (!view.isDestroyed()) view.destroy();
  }

  async captureSnapshot(): Promise<string | undefined> {
    const view = this.view;
    if (!view || view.isDestroyed()) {
      this.deps.log.debug('zdp labs: cannot get a snapshot, web view not created yet');
      return undefined;
    }
    try {
      const image = await view.capturePage();
      return `data:image/png;base64,${image.toString('base64')}`;
    } catch (error) {
      this.deps.log.error('zdp labs: failed to capture a view snapshot:', error);
      return undefined;
    }
  }

  reload(): void {
    const view = this.view;
    if (!view || view.isDestroyed()) return;
    this.deps.log.debug('zdp labs: reloading the web view');
    view.reload();
  }

  authTokenUpdated(token: string): void {
    if (token !== '') {
      this.deps.log.info('zdp labs: authentication token has been updated reloading the web view');
      this.reload();
    } else {
      this.deps.log.info('zdp labs: authentication token cleared, destroying the web view');
      this.destroy();
    }
  }

  /** No Labs view can be made for the rest of the run. */
  block(): void {
    this.blocked = true;
    this.destroy();
  }

  private placeIn(main: AppWindow): Rectangle {
    const [width, height] = this.deps.contentSize(main);
    return {
      x: LABS_VIEW_OFFSET.x,
      y: LABS_VIEW_OFFSET.y,
      width: Math.max(0, width - LABS_VIEW_OFFSET.x),
      height: Math.max(0, height - LABS_VIEW_OFFSET.y),
    };
  }

  private follow(main: AppWindow, view: LabsPage): void {
    const resize = () => {
      if (this.view === view && !view.isDestroyed()) void this.deps.setChildViewBounds(view, this.placeIn(main));
    };
    main.on('resize', resize);
    this.stopFollowing = () => (main as { off?: (e: string, l: () => void) => void }).off?.('resize', resize);
  }

  private forget(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.view = undefined;
    this.ownWindow = false;
  }
}

/** The child-view hooks of the window manager that the Labs view answers. */
export function labsViewHooks(view: ZdpLabsView) {
  return {
    createZdpLabsView: () => view.create(),
    setZdpLabsViewVisible: (visible: boolean) => view.setVisible(visible),
    destroyZdpLabsView: () => view.destroy(),
    captureZdpLabsSnapshot: () => view.captureSnapshot(),
    reloadZdpLabsView: () => view.reload(),
    blockLabsView: () => view.block(),
    zdpLabsWindow: () => view.window() as unknown as AppWindow | undefined,
    zdpLabsPage: () => view.page() as unknown as AppWindow | undefined,
    ensureZdpLabsWindow: async () => (await view.ensureWindow()) as unknown as AppWindow,
    authTokenUpdated: (token: string) => view.authTokenUpdated(token),
  };
}
