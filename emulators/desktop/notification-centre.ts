import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One notice as the stand-in received it. */
export interface ReceivedNotice {
  appName?: string;
  title: string;
  body: string;
  /** The action names offered ("default" for a click on the notice itself). */
  actions: string[];
  /** Whether the stand-in answered with a click. */
  clicked: boolean;
}

export interface NotificationCentreOptions {
  /**
   * Click every notice that offers the default action, as a user would; or, given titles, only
   * the notices of those titles (the program's own announcements, which come when their queue
   * lets them, are left alone).
   */
  click?: boolean | readonly string[];
}

/**
 * A stand-in for the desktop's `notify-send`: the same arguments (--app-name, --action name=label,
 * "--", title, body), and the same answer on a click (the action's name on standard output). Every
 * notice is appended to a log as one JSON line, so a test can wait for it.
 */
const STAND_IN = String.raw`#!/usr/bin/env node
const { appendFileSync } = require('node:fs');
const args = process.argv.slice(2);
const notice = { title: '', body: '', actions: [], clicked: false };
const rest = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === '--') { rest.push(...args.slice(i + 1)); break; }
  if (arg === '--app-name' || arg === '-a') notice.appName = args[++i];
  else if (arg === '--action' || arg === '-A') notice.actions.push(String(args[++i]).split('=')[0]);
  else if (arg.startsWith('--app-name=')) notice.appName = arg.slice(11);
  else if (arg.startsWith('--action=')) notice.actions.push(arg.slice(9).split('=')[0]);
  else if (!arg.startsWith('-')) rest.push(arg);
}
notice.title = rest[0] ?? '';
notice.body = rest[1] ?? '';
const clicks = process.env.PELORIN_NOTIFY_CLICK === '1' || JSON.parse(process.env.PELORIN_NOTIFY_CLICK_TITLES || '[]').includes(notice.title);
notice.clicked = clicks && notice.actions.includes('default');
appendFileSync(process.env.PELORIN_NOTIFY_LOG, JSON.stringify(notice) + '\n');
if (notice.clicked) process.stdout.write('default\n');
`;

/** Installs the stand-in in a folder of its own; put `binDir` first on PATH and add `env`. */
export function installNotificationCentre(folder: string, options: NotificationCentreOptions = {}) {
  const binDir = join(folder, 'bin');
  mkdirSync(binDir, { recursive: true });
  const program = join(binDir, 'notify-send');
  // an extensionless script takes its module kind from the nearest package.json: keep it CommonJS
  writeFileSync(program, STAND_IN);
  chmodSync(program, 0o755);
  writeFileSync(join(binDir, 'package.json'), '{"type":"commonjs"}\n');
  const logFile = join(folder, 'notices.jsonl');
  const env = {
    PELORIN_NOTIFY_LOG: logFile,
    PELORIN_NOTIFY_CLICK: options.click === true ? '1' : '0',
    PELORIN_NOTIFY_CLICK_TITLES: JSON.stringify(Array.isArray(options.click) ? options.click : []),
  };
  const received = (): ReceivedNotice[] =>
    existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as ReceivedNotice)
      : [];
  return { binDir, logFile, env, received };
}
