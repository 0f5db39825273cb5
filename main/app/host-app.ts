import type { EventEmitter } from 'node:events';

export type HostPathName = 'userData' | 'logs' | 'exe' | 'appData' | 'temp' | 'home';

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  version: string;
  copyright: string;
  iconPath: string;
}

/** An event a listener may take over (the quit: hold it, clean up, then exit). */
export interface HoldableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface HostAppEvents {
  'second-instance': [argv: string[]];
  /** The windows may hold a quit here to ask their pages. */
  'before-quit': [event: HoldableEvent];
  /** macOS: the dock icon was clicked. */
  activate: [];
  'will-quit': [event: HoldableEvent];
  'open-url': [event: HoldableEvent, url: string];
  'window-all-closed': [];
}

export interface PowerEvents {
  on(event: 'suspend' | 'resume', listener: () => void): unknown;
}

/**
 * The host application: identity, folders, readiness, the single-instance lock, quit and exit.
 * The desktop host implements it over the platform shell; tests stand in for it.
 */
export interface HostApp extends Pick<EventEmitter<HostAppEvents>, 'on' | 'once' | 'off' | 'emit'> {
  readonly name: string;
  readonly platform: NodeJS.Platform;
  getName(): string;
  getVersion(): string;
  getPath(name: HostPathName): string;
  /** "root": the program's root folder; "resources": its resources folder. */
  /** The program's root, its resources folder, or the folder of its images (tray, dock, about panel). */
  getAppPath(kind: 'root' | 'resources' | 'images'): string;
  getLocale(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** True when this process holds the lock of its user-data folder. */
  requestSingleInstanceLock(): boolean;
  readonly powerMonitor: PowerEvents;
  quit(): void;
  exit(code?: number): void;
  relaunch(): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
}
