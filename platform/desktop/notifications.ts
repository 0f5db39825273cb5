import { findProgram } from './find-program.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import type { PlatformName } from './system-opener.js';

export interface NotificationOptions {
  title: string;
  body: string;
  /** Called when the user clicks the notification, where the system reports clicks. */
  onClick?: () => void;
}

export interface NotifierOptions {
  platform?: PlatformName;
  env?: NodeJS.ProcessEnv;
  run?: ProgramRunner;
  appName?: string;
}

/**
 * A balloon of a passing notification-area icon, which Windows shows as a notification; it prints
 * "clicked" when the user clicks it within its time. Title and body come as environment values.
 */
const WINDOWS_BALLOON = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  'Add-Type -AssemblyName System.Drawing',
  '$n = New-Object System.Windows.Forms.NotifyIcon',
  '$n.Icon = [System.Drawing.SystemIcons]::Information',
  '$n.Text = $env:PELORIN_NOTIFY_APP',
  '$n.BalloonTipTitle = $env:PELORIN_NOTIFY_TITLE',
  '$n.BalloonTipText = $env:PELORIN_NOTIFY_BODY',
  '$n.Visible = $true',
  '$script:clicked = $false',
  '$n.add_BalloonTipClicked({ $script:clicked = $true })',
  '$n.ShowBalloonTip(10000)',
  '$end = (Get-Date).AddSeconds(10)',
  'while ((Get-Date) -lt $end -and -not $script:clicked) { [System.Windows.Forms.Application]::DoEvents(); Start-Sleep -Milliseconds 100 }',
  '$n.Dispose()',
  "if ($script:clicked) { 'clicked' }",
].join('\n');

/** Operating-system notifications: notify-send on Linux, the notification centre on macOS, balloons on Windows. */
export class Notifier {
  private readonly platform: PlatformName;
  private readonly env: NodeJS.ProcessEnv;
  private readonly run: ProgramRunner;
  private readonly appName: string;

  constructor(options: NotifierOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.run = options.run ?? runProgram;
    this.appName = options.appName ?? 'Pelorin';
  }

  isSupported(): boolean {
    if (this.platform === 'darwin' || this.platform === 'win32') return true;
    if (this.platform === 'linux') return findProgram('notify-send', this.env) !== undefined;
    return false;
  }

  /** Shows a notification; false when the system offers none. Never fails. */
  async show(notification: NotificationOptions): Promise<boolean> {
    try {
      if (this.platform === 'darwin') {
        // title and body travel as arguments, never inside the script text
        const script = ['on run argv', 'display notification (item 2 of argv) with title (item 1 of argv)', 'end run'];
        const args = script.flatMap((line) => ['-e', line]).concat([notification.title, notification.body]);
        return (await this.run('osascript', args)).code === 0;
      }
      if (this.platform === 'win32') {
        const env = {
          ...this.env,
          PELORIN_NOTIFY_APP: this.appName,
          PELORIN_NOTIFY_TITLE: notification.title,
          PELORIN_NOTIFY_BODY: notification.body,
        };
        // The balloon stays for its time; the caller does not wait for it.
        void this.run('powershell', ['-NoProfile', '-NonInteractive', '-STA', '-Command', WINDOWS_BALLOON], {
          env,
        }).then(
          (result) => {
            if (result.code === 0 && result.stdout.trim() === 'clicked') notification.onClick?.();
          },
          () => undefined,
        );
        return true;
      }
      if (this.platform !== 'linux' || !this.isSupported()) return false;
      const base = ['--app-name', this.appName, '--', notification.title, notification.body];
      // the program runs from the search path it was found on
      const env = { env: this.env };
      if (!notification.onClick) return (await this.run('notify-send', base, env)).code === 0;
      // With an action notify-send waits for the click and prints the action's name.
      void this.run('notify-send', ['--action', 'default=Open', ...base], env).then(
        (result) => {
          if (result.code === 0 && result.stdout.trim() === 'default') notification.onClick?.();
        },
        () => undefined,
      );
      return true;
    } catch {
      return false;
    }
  }
}
