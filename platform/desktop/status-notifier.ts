/*
 * Publishes a tray icon and its menu as two objects on the session bus. Neither object keeps a
 * copy of what it shows: each read goes through the state callback, and clicks travel back through
 * the events callbacks. Starting connects, checks for a watcher, exports both objects, claims a
 * bus name and hands that name to the watcher, in this order. Later changes are merely signalled,
 * and the tray then reads the new values itself.
 */
import { basename, dirname, extname } from 'node:path';
import dbus from 'dbus-next';
import type { TrayMenuItem } from './tray.js';

const { Interface } = dbus.interface;
const { Variant } = dbus;

const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
/** A bus that does not answer within this is taken for none. */
const START_TIMEOUT_MS = 5000;

/** What the desktop tells the icon: a click on it, or the choice of a menu entry (by its index). */
export interface StatusNotifierEvents {
  activate(): void;
  menuItem(index: number): void;
}

/**
 * The order of the menu matters: entry ids are derived from it at each call.
 */
export interface StatusNotifierState {
  title: string;
  icon: string;
  toolTip: string;
  menu: readonly TrayMenuItem[];
}

/** The icon itself, as the desktop's tray reads it. */
class ItemInterface extends Interface {
  constructor(
    private readonly state: () => StatusNotifierState,
    private readonly events: StatusNotifierEvents,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.state().title.toLowerCase();
  }
  get Title(): string {
    return this.state().title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  /** The icon's file, found by name in its folder (the way trays look icons up). */
  get IconName(): string {
    // For '/opt/pelorin/tray-icon.png' the name is 'tray-icon' and the theme path '/opt/pelorin';
    // a tray joins the two again and picks the extension itself.
    const icon = this.state().icon;
    return icon ? basename(icon, extname(icon)) : '';
  }
  get IconThemePath(): string {
    const icon = this.state().icon;
    // The check matters because dirname of an empty path is '.', which would point the tray at
    // some current folder.
    return icon ? dirname(icon) : '';
  }
  /**
   * The fields are icon name, pictures, title and text, and must keep the shape of the signature
   * '(sa(iiay)ss)' below.
   */
  get ToolTip(): [string, [number, number, Buffer][], string, string] {
    return ['', [], this.state().toolTip, ''];
  }
  /**
   * False tells the tray that a plain click means Activate and should not just open the menu.
   */
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(): void {
    this.events.activate();
  }
  /**
   * These do nothing but stay declared, so a tray that calls them gets a reply and not an
   * unknown-method error.
   */
  SecondaryActivate(): void {}
  ContextMenu(): void {}
  Scroll(): void {}

  /**
   * dbus-next wraps methods configured as signals: calling one emits it, with the return value as
   * its arguments. An empty body fits the empty signature.
   */
  NewToolTip(): void {}
  NewTitle(): void {}
}

// dbus-next encodes values by these signatures, so a getter's return type and its entry here have
// to change together.
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'u', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconThemePath: { signature: 's', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
  },
});

type Properties = Record<string, InstanceType<typeof Variant>>;
/**
 * Mirrors '(ia{sv}av)': id, properties, and children that are each wrapped in a variant.
 */
type Layout = [number, Properties, InstanceType<typeof Variant>[]];

/** Menu entry n (from 0) has the id n + 1; the id 0 is the menu itself. */
function entryProperties(item: TrayMenuItem): Properties {
  if (item.type === 'separator') return { type: new Variant('s', 'separator') };
  // Only an explicit false disables or hides an entry; a missing flag counts as true, as it does
  // when Tray takes the click.
  return {
    label: new Variant('s', item.label ?? ''),
    enabled: new Variant('b', item.enabled !== false),
    visible: new Variant('b', item.visible !== false),
  };
}

/** The icon's menu, in the form desktop trays read menus of other programs. */
class MenuInterface extends Interface {
  /**
   * Raised with each change and returned with the layout, so a tray can tell whether its copy is
   * stale.
   */
  revision = 1;

  constructor(
    private readonly state: () => StatusNotifierState,
    private readonly events: StatusNotifierEvents,
  ) {
    super('com.canonical.dbusmenu');
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /**
   * Built anew at each call from the current menu. The menu is flat, so the children of each entry
   * are empty.
   */
  private layout(): Layout {
    const children = this.state().menu.map(
      (item, index) => new Variant('(ia{sv}av)', [index + 1, entryProperties(item), []]),
    );
    return [0, { 'children-display': new Variant('s', 'submenu') }, children];
  }

  /**
   * Id 3 reads menu[2]. An id outside the menu gives undefined, which callers turn into an empty
   * or omitted answer.
   */
  private propertiesOf(id: number): Properties | undefined {
    if (id === 0) return this.layout()[1];
    const item = this.state().menu[id - 1];
    return item && entryProperties(item);
  }

  /**
   * Callers also send a depth and a list of property names; neither is used, and the whole menu is
   * returned. A parent other than 0 gets its own properties and no children.
   */
  GetLayout(parentId: number): [number, Layout] {
    const layout = this.layout();
    if (parentId === 0) return [this.revision, layout];
    const properties = this.propertiesOf(parentId) ?? {};
    return [this.revision, [parentId, properties, []]];
  }

  /**
   * An empty list asks for all entries, without the root. Unknown ids are left out: with two
   * entries, [] answers for 1 and 2, while [2, 9] answers for 2 alone.
   */
  GetGroupProperties(ids: number[]): [number, Properties][] {
    const wanted = ids.length ? ids : this.state().menu.map((_item, index) => index + 1);
    return wanted.flatMap((id) => {
      const properties = this.propertiesOf(id);
      return properties ? [[id, properties] as [number, Properties]] : [];
    });
  }

  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    // The reply type is a variant, so an unknown id or name still needs one to be returned.
    return this.propertiesOf(id)?.[name] ?? new Variant('s', '');
  }

  Event(id: number, eventId: string): void {
    // Other events, such as hovering, are ignored. Id 3 becomes index 2. Hidden, disabled or
    // vanished entries are not filtered here; Tray.clickEntry refuses them.
    if (eventId === 'clicked' && id > 0) this.events.menuItem(id - 1);
  }

  EventGroup(events: [number, string][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      // The root id 0 is known, so it is not reported back, though Event does nothing for it.
      if (id === 0 || this.state().menu[id - 1]) this.Event(id, eventId);
      else unknown.push(id);
    }
    return unknown;
  }

  AboutToShow(): boolean {
    // No refresh is needed before opening, since changes are announced through LayoutUpdated.
    return false;
  }

  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}

// Where an outSignature holds more than one type, as for GetLayout and AboutToShowGroup, the
// method returns an array with one element for each.
MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});

/**
 * A tray icon on a Linux desktop: a status-notifier item with its menu on the session bus,
 * registered with the desktop's tray (its watcher). `start` gives undefined where the desktop has
 * no tray (no session bus, or no watcher on it).
 */
export class StatusNotifier {
  /**
   * Private, so an instance exists only after registration succeeded and changed() can signal at
   * once.
   */
  private constructor(
    private readonly bus: ReturnType<typeof dbus.sessionBus>,
    private readonly item: ItemInterface,
    private readonly menu: MenuInterface,
  ) {}

  static async start(
    state: () => StatusNotifierState,
    events: StatusNotifierEvents,
    env: NodeJS.ProcessEnv = process.env,
  ): Promise<StatusNotifier | undefined> {
    const address = env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) return undefined;
    const bus = dbus.sessionBus({ busAddress: address });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a bus that cannot be reached, or does not answer, means no tray (and no failure)
    const timedOut = new Promise<undefined>((resolve) => {
      // An error event without a listener would be thrown. The listener stays after startup, when
      // resolving again has no effect, so later bus errors do not bring the program down.
      bus.on('error', () => resolve(undefined));
      timer = setTimeout(() => resolve(undefined), START_TIMEOUT_MS);
      // A pending timer alone must not keep the process running.
      timer.unref?.();
    });
    // Registration catches its own failures, so this race never rejects. If the timeout wins, a
    // late registration is ignored and the connection is closed below.
    const started = await Promise.race([StatusNotifier.register(bus, state, events), timedOut]);
    clearTimeout(timer);
    if (!started) bus.disconnect();
    return started;
  }

  private static async register(
    bus: ReturnType<typeof dbus.sessionBus>,
    state: () => StatusNotifierState,
    events: StatusNotifierEvents,
  ): Promise<StatusNotifier | undefined> {
    try {
      const daemon = (await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
        'org.freedesktop.DBus',
      );
      if (!(await daemon.NameHasOwner(WATCHER))) return undefined;
      const item = new ItemInterface(state, events);
      const menu = new MenuInterface(state, events);
      // Both objects are exported before the name is handed over, because the tray may read them
      // as soon as it learns the name.
      bus.export(ITEM_PATH, item);
      bus.export(MENU_PATH, menu);
      // The process id keeps names of different programs apart: process 4242 asks for
      // 'org.kde.StatusNotifierItem-4242-1'.
      const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
      await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
      const watcher = (await bus.getProxyObject(WATCHER, WATCHER_PATH)).getInterface(WATCHER);
      await watcher.RegisterStatusNotifierItem(name);
      return new StatusNotifier(bus, item, menu);
    } catch {
      return undefined;
    }
  }

  /** Tells the tray that the menu or the tool tip changed. */
  changed(): void {
    // Raised before the signal, so a tray that fetches the layout in response sees the new number.
    // Parent 0 stands for the whole menu.
    this.menu.revision++;
    this.menu.LayoutUpdated(this.menu.revision, 0);
    this.item.NewToolTip();
  }

  stop(): void {
    // The bus releases the name with the connection, so no separate call to unregister is made.
    this.bus.disconnect();
  }
}
