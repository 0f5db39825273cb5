import type { TrayMenuItem } from '../../platform/desktop/tray.js';
import type { WindowEvent } from './window-types.js';

export interface TrayMenuInput {
  appName: string;
  allowTriggerUpdate: boolean;
  simulatedDevices: boolean;
  feedbackOverlay: boolean;
  /** The Labs source allows the entry and a user is signed in. */
  zdpLabsAllowed: boolean;
  manageWindows(event: WindowEvent): void;
  quit(): void;
  checkForUpdates(): void;
}

const separator: TrayMenuItem = { type: 'separator' };

/** The tray's menu: open, quit, then the optional groups each behind a separator. */
export function trayMenuTemplate(input: TrayMenuInput): TrayMenuItem[] {
  const entry = (label: string, click: () => void): TrayMenuItem[] => [separator, { label, click }];
  return [
    { label: `Open ${input.appName}`, click: () => input.manageWindows('open-main') },
    separator,
    { label: `Quit ${input.appName}`, click: () => input.quit() },
    ...(input.allowTriggerUpdate ? entry('Check for Updates...', () => input.checkForUpdates()) : []),
    ...(input.simulatedDevices ? entry('Open Simulated Devices', () => input.manageWindows('open-simulation')) : []),
    ...(input.zdpLabsAllowed ? entry('ZDP Labs', () => input.manageWindows('open-zdpLabs')) : []),
    ...(input.feedbackOverlay ? entry('Leave Feedback', () => input.manageWindows('open-feedback')) : []),
  ];
}
