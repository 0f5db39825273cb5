// The Windows PowerShell script that runs the driver installer elevated. Every text goes in as
// a single-quoted literal (no expansion in PowerShell), with each kind of single quote that
// PowerShell accepts doubled, so a name can never end the literal.
import { join } from 'node:path';

export function powerShellPath(env: Record<string, string | undefined>): string {
  return join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function quotePowerShell(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, (quote) => quote + quote)}'`;
}

function argumentClause(args: readonly string[]): string {
  return args.length === 0 ? '' : ` -ArgumentList ${args.map(quotePowerShell).join(',')}`;
}

export interface ElevationOptions {
  workingDirectory: string;
  timeoutMs: number;
  env?: Record<string, string | undefined>;
}

/** Runs file elevated and exits with its exit code; 1602 when the user refused the prompt, 1601 otherwise. */
function elevatedForm(file: string, args: readonly string[]): string {
  return [
    'try {',
    `  $p = Start-Process -FilePath ${quotePowerShell(file)}${argumentClause(args)} -Verb RunAs -Wait -PassThru`,
    "  if ($null -eq $p.ExitCode) { [Console]::Error.WriteLine('Elevated process exit code unavailable'); exit 1601 }",
    '  exit $p.ExitCode',
    '} catch {',
    '  $e = $_.Exception',
    '  while ($null -ne $e) {',
    '    if ($e -is [System.ComponentModel.Win32Exception]) { if ($e.NativeErrorCode -eq 1223) { exit 1602 }; break }',
    '    $e = $e.InnerException',
    '  }',
    '  [Console]::Error.WriteLine($_.Exception.ToString())',
    '  exit 1601',
    '}',
  ].join('\n');
}

export function buildElevatedInstallerCommand(file: string, args: readonly string[], options?: ElevationOptions): string {
  if (!options) return elevatedForm(file, args);
  const inner = [
    'try {',
    `  $p = Start-Process -FilePath ${quotePowerShell(file)}${argumentClause(args)} -WorkingDirectory ${quotePowerShell(options.workingDirectory)} -PassThru`,
    '  $null = $p.Handle',
    `  if (-not $p.WaitForExit(${Math.max(0, Math.floor(options.timeoutMs))})) { taskkill.exe /pid $p.Id /T /F | Out-Null; exit 1460 }`,
    '  if ($null -eq $p.ExitCode) { exit 1601 }',
    '  exit $p.ExitCode',
    '} catch {',
    '  exit 1601',
    '}',
  ].join('\n');
  const encoded = Buffer.from(inner, 'utf16le').toString('base64');
  return elevatedForm(powerShellPath(options.env ?? process.env), ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded]);
}
