/*
 * Turns a dialog request into a command line for the platform's dialog program, and turns that
 * program's exit code and output back into paths or a button index. dialogCommand picks the
 * builder by platform; the caller runs the command and hands the result to chosenPaths for file
 * dialogs or to pressedButton for message boxes. Nothing is launched or remembered here. Both
 * halves must change together: the order of the buttons, the exit codes and the one-path-a-line
 * output are agreed between the builders and the readers.
 */
import { basename, dirname } from 'node:path';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './dialogs.js';
import type { ProgramResult } from './run-program.js';
import type { PlatformName } from './system-opener.js';

/**
 * One dialog as a program of the system: zenity on Linux, osascript on macOS, PowerShell's forms
 * on Windows. What the user sees (titles, texts, labels, paths) travels as arguments or
 * environment values, never inside the script text, so no text can change what runs.
 */
export interface DialogCommand {
  command: string;
  args: string[];
  /**
   * Only the Windows builder sets this. It holds just the additions, which DesktopDialogs lays
   * over its own environment before the run.
   */
  env?: Record<string, string>;
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

/** The buttons of a message box; one "OK" when none are given. */
export function buttonsOf(options: MessageBoxOptions): string[] {
  // An empty list counts as none, so the result has at least one label and callers may use
  // buttons[0] and length - 1 unchecked.
  return options.buttons?.length ? options.buttons : ['OK'];
}

export function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

// ---- Linux: zenity ----

export function zenityArgs(request: DialogRequest): string[] {
  if (request.kind === 'message') {
    const o = request.options;
    const buttons = buttonsOf(o);
    // Only the question form has a second, cancelling button, so two or more labels need it, and
    // type "error" matters just for a single button. Without --no-markup, characters such as < or
    // & in the message would be read as markup.
    const args = [
      buttons.length > 1 ? '--question' : o.type === 'error' ? '--error' : '--info',
      '--no-markup',
      `--text=${messageText(o)}`,
    ];
    if (o.title) args.push(`--title=${o.title}`);
    // The position of a label decides how its press is reported: the first becomes OK (exit code
    // 0), the second cancel (exit code 1), and later ones print their label. pressedButton relies
    // on exactly this order.
    args.push(`--ok-label=${buttons[0]}`);
    if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    return args;
  }
  // The cast serves both file kinds: a save request shares title and defaultPath, and its type has
  // no properties, so the optional checks below simply find nothing.
  const o = request.options as OpenDialogOptions;
  const args = ['--file-selection'];
  if (request.kind === 'save') args.push('--save', '--confirm-overwrite');
  if (o.properties?.includes('openDirectory')) args.push('--directory');
  // Zenity's default separator is "|", which may occur in a file name; a newline is what
  // chosenPaths splits on.
  if (o.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  if (o.title) args.push(`--title=${o.title}`);
  return args;
}

// ---- macOS: AppleScript through osascript, the values as the script's arguments ----

/** At most three buttons fit a macOS dialog. */
const MAC_BUTTONS = 3;

/**
 * Each clause starts with a space because it is appended directly to the "display dialog" line. A
 * type without an entry, such as "question", adds nothing.
 */
const MAC_ICONS: Record<string, string> = {
  error: ' with icon stop',
  warning: ' with icon caution',
  info: ' with icon note',
};

/**
 * Gives each script line its own -e and puts the values after them, where osascript passes them to
 * the run handler as argv. AppleScript counts from 1, so argv[0] here is "item 1 of argv" in the
 * script.
 */
function appleScript(lines: string[], argv: string[]): DialogCommand {
  return { command: 'osascript', args: [...['on run argv', ...lines, 'end run'].flatMap((l) => ['-e', l]), ...argv] };
}

function macCommand(request: DialogRequest): DialogCommand {
  if (request.kind === 'message') {
    const o = request.options;
    const buttons = buttonsOf(o).slice(0, MAC_BUTTONS);
    // Clamps the zero-based defaultId to the buttons that are left, then adds 1 for AppleScript.
    // With four labels cut to three, defaultId 3 becomes min(3, 2) + 1 = 3, and -1 becomes 1; an
    // index out of range would make the script fail before the dialog shows.
    const defaultButton = Math.min(Math.max(o.defaultId ?? 0, 0), buttons.length - 1) + 1;
    // The argument order is fixed by the script: text, title, default position, then the labels
    // from item 4 to the end. The script prints the pressed label, not its index, and
    // pressedButton looks it up again.
    return appleScript(
      [
        'set theButtons to items 4 thru -1 of argv',
        `set answer to display dialog (item 1 of argv) with title (item 2 of argv) buttons theButtons default button (item ((item 3 of argv) as integer) of theButtons)${MAC_ICONS[o.type ?? ''] ?? ''}`,
        'return button returned of answer',
      ],
      [messageText(o), o.title ?? '', String(defaultButton), ...buttons],
    );
  }
  const o = request.options as OpenDialogOptions;
  if (request.kind === 'save') {
    const name = o.defaultPath ? basename(o.defaultPath) : '';
    // A bare name such as "report.zip" has the dirname ".", which says nothing about a folder, so
    // the location clause is left out. "/Users/ann/report.zip" gives the name "report.zip" and the
    // folder "/Users/ann".
    const folder = o.defaultPath && dirname(o.defaultPath) !== '.' ? dirname(o.defaultPath) : '';
    // Clauses are dropped when their value is empty, but all three arguments are still passed, so
    // the item numbers stay the same.
    return appleScript(
      [
        `set picked to choose file name with prompt (item 1 of argv)${name ? ' default name (item 2 of argv)' : ''}${folder ? ' default location (POSIX file (item 3 of argv))' : ''}`,
        'return POSIX path of picked',
      ],
      [o.title ?? '', name, folder],
    );
  }
  const what = o.properties?.includes('openDirectory') ? 'choose folder' : 'choose file';
  const multiple = o.properties?.includes('multiSelections') ? ' with multiple selections allowed' : '';
  // "as list" lets the loop treat one choice and several alike. Each path ends with a linefeed,
  // and chosenPaths drops the blank piece after the last. A cancel raises an AppleScript error, so
  // osascript ends with a nonzero code.
  return appleScript(
    [
      `set picked to (${what} with prompt (item 1 of argv)${o.defaultPath ? ' default location (POSIX file (item 2 of argv))' : ''}${multiple}) as list`,
      'set out to ""',
      'repeat with f in picked',
      'set out to out & POSIX path of f & linefeed',
      'end repeat',
      'return out',
    ],
    [o.title ?? '', o.defaultPath ?? ''],
  );
}

// ---- Windows: PowerShell with Windows Forms, the values as environment values ----

const PS_PRELUDE = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
];

/**
 * A cancelled dialog prints nothing and is no script error, so on Windows it is the empty output,
 * not the exit code, that means no choice.
 */
const PS_OPEN_FILE = [
  '$d = New-Object System.Windows.Forms.OpenFileDialog',
  '$d.Title = $env:PELORIN_DIALOG_TITLE',
  "$d.Multiselect = $env:PELORIN_DIALOG_MULTIPLE -eq '1'",
  'if ($env:PELORIN_DIALOG_PATH) { $d.InitialDirectory = $env:PELORIN_DIALOG_PATH }',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { $d.FileNames -join "`n" }',
];

/**
 * This dialog has no title property of its own, so the title is shown as the description above the
 * folder tree. It yields a single path.
 */
const PS_OPEN_FOLDER = [
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '$d.Description = $env:PELORIN_DIALOG_TITLE',
  'if ($env:PELORIN_DIALOG_PATH) { $d.SelectedPath = $env:PELORIN_DIALOG_PATH }',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { $d.SelectedPath }',
];

const PS_SAVE = [
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:PELORIN_DIALOG_TITLE',
  'if ($env:PELORIN_DIALOG_PATH) { $d.FileName = $env:PELORIN_DIALOG_PATH }',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { $d.FileName }',
];

/** A small form with the program's own button labels; prints the chosen button's index, -1 when closed. */
const PS_MESSAGE = [
  '$f = New-Object System.Windows.Forms.Form',
  '$f.Text = $env:PELORIN_DIALOG_TITLE',
  "$f.FormBorderStyle = 'FixedDialog'; $f.StartPosition = 'CenterScreen'; $f.TopMost = $true",
  '$f.MinimizeBox = $false; $f.MaximizeBox = $false; $f.AutoSize = $true; $f.AutoSizeMode = "GrowAndShrink"',
  '$l = New-Object System.Windows.Forms.Label',
  '$l.Text = $env:PELORIN_DIALOG_TEXT; $l.AutoSize = $true; $l.Dock = "Top"',
  '$l.MaximumSize = New-Object System.Drawing.Size(480, 0); $l.Padding = New-Object System.Windows.Forms.Padding(12)',
  '$p = New-Object System.Windows.Forms.FlowLayoutPanel',
  '$p.Dock = "Bottom"; $p.FlowDirection = "RightToLeft"; $p.AutoSize = $true',
  '$labels = $env:PELORIN_DIALOG_BUTTONS -split [char]0x1f',
  '$script:choice = -1',
  'for ($i = $labels.Count - 1; $i -ge 0; $i--) {',
  '  $b = New-Object System.Windows.Forms.Button; $b.Text = $labels[$i]; $b.Tag = $i; $b.AutoSize = $true',
  '  $b.add_Click({ $script:choice = $this.Tag; $f.Close() }); $p.Controls.Add($b)',
  '  if ($i -eq [int]$env:PELORIN_DIALOG_DEFAULT) { $f.AcceptButton = $b }',
  '}',
  '$f.Controls.Add($l); $f.Controls.Add($p); [void]$f.ShowDialog(); $script:choice',
];

/**
 * The script must stay the last argument, since -Command takes what follows it. -STA is there
 * because the Windows Forms file dialogs need a single-threaded apartment. The prelude comes
 * first: it loads the forms assembly before any New-Object and sets UTF-8 output so that paths
 * outside ASCII arrive intact.
 */
function powerShell(lines: string[], env: Record<string, string>): DialogCommand {
  return {
    command: 'powershell',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', [...PS_PRELUDE, ...lines].join('\n')],
    env,
  };
}

function windowsCommand(request: DialogRequest): DialogCommand {
  if (request.kind === 'message') {
    const o = request.options;
    // The labels travel as one value joined by U+001F, the character the script splits on, so
    // positions there match those in buttonsOf. The default stays zero-based here, unlike on
    // macOS.
    return powerShell(PS_MESSAGE, {
      PELORIN_DIALOG_TITLE: o.title ?? '',
      PELORIN_DIALOG_TEXT: messageText(o),
      PELORIN_DIALOG_BUTTONS: buttonsOf(o).join('\u001f'),
      PELORIN_DIALOG_DEFAULT: String(o.defaultId ?? 0),
    });
  }
  const o = request.options as OpenDialogOptions;
  // An empty string stands for a missing value; the scripts test the path for that before using
  // it.
  const env = { PELORIN_DIALOG_TITLE: o.title ?? '', PELORIN_DIALOG_PATH: o.defaultPath ?? '' };
  if (request.kind === 'save') return powerShell(PS_SAVE, env);
  if (o.properties?.includes('openDirectory')) return powerShell(PS_OPEN_FOLDER, env);
  return powerShell(PS_OPEN_FILE, {
    ...env,
    PELORIN_DIALOG_MULTIPLE: o.properties?.includes('multiSelections') ? '1' : '0',
  });
}

/** The program that shows the dialog on this platform. */
export function dialogCommand(platform: PlatformName, request: DialogRequest): DialogCommand {
  // Every name other than these two gets zenity; DesktopDialogs decides beforehand whether it can
  // be used.
  if (platform === 'darwin') return macCommand(request);
  if (platform === 'win32') return windowsCommand(request);
  return { command: 'zenity', args: zenityArgs(request) };
}

/** The chosen paths, one a line; a cancelled dialog (or a failed one) chose nothing. */
export function chosenPaths(result: ProgramResult): string[] {
  // Accepts both line endings and drops blank pieces: "/a\r\n/b\r\n" gives ["/a", "/b"]. Exit code
  // 0 with empty output gives an empty list as well.
  return result.code === 0 ? result.stdout.split(/\r?\n/).filter(Boolean) : [];
}

/** The pressed button's index from the dialog program's answer. */
export function pressedButton(platform: PlatformName, result: ProgramResult, options: MessageBoxOptions): number {
  const buttons = buttonsOf(options);
  const answer = result.stdout.trim();
  // The answer when no button was pressed: cancelId if given, else the second button, else the
  // only one.
  const dismissed = options.cancelId ?? (buttons.length > 1 ? 1 : 0);
  if (platform === 'win32') {
    // Output that is no number parses to NaN, which fails both comparisons below and so counts as
    // dismissed, just like -1.
    const index = result.code === 0 ? Number.parseInt(answer, 10) : -1;
    return index >= 0 && index < buttons.length ? index : dismissed;
  }
  if (platform === 'darwin') {
    const index = result.code === 0 ? buttons.indexOf(answer) : -1;
    return index >= 0 ? index : dismissed;
  }
  // zenity: the first button ends with 0, the second with 1, the others print their label
  if (result.code === 0) return 0;
  // The search starts at 2 because the first two buttons are reported by exit code alone. With
  // ["Discard", "Keep", "Later"], "Later" gives 2, while empty output gives -1 and falls through.
  const extra = buttons.indexOf(answer, 2);
  if (extra >= 2) return extra;
  return buttons.length > 1 ? 1 : (options.cancelId ?? 0);
}
