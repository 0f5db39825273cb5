// emulators/cloud/ — the stand-in for the maker's web services: web API, content database, storefront, issue
// tracker, messaging, firmware and program-update files.
// Runs the web-API emulator on its own: `npm run cloud-emulator -- --port 0 --account a@b.c=secret`.
// Prints one line with its address once it listens. The key and the accounts may also come from
// the environment (PELORIN_CLOUD_API_KEY, PELORIN_CLOUD_ACCOUNTS: one email=password a line), where
// other local users cannot read them as they can a command line.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ContentEmulator } from './content-emulator.js';
import { demoContentDocuments } from './demo-content.js';
import { CloudEmulator, type CloudAccount } from './cloud-emulator.js';
import { DEMO_CAMPAIGN } from './marketing-emulator.js';
import { demoMicrophones, isMicrophoneSerial } from '../demo-microphones.js';
import { endWithParent } from '../end-with-parent.js';
import { DEMO_TOKEN_SECRET_ENV } from '../demo-token.js';

const { values } = parseArgs({
  options: {
    'end-with-parent': { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.PELORIN_CLOUD_PORT ?? '0' },
    host: { type: 'string', default: '127.0.0.1' },
    'api-key': { type: 'string', default: process.env.PELORIN_CLOUD_API_KEY ?? '' },
    'token-lifetime': { type: 'string', default: '3600' },
    account: { type: 'string', multiple: true, default: [] },
    // the content database is served encrypted with this key; without one, plain
    'content-key': { type: 'string', default: process.env.PELORIN_CONTENT_KEY ?? '' },
    'content-plain': { type: 'boolean', default: false },
    // the bearer token the issue tracker accepts
    'issue-tracker-token': { type: 'string', default: process.env.PELORIN_ISSUE_TRACKER_TOKEN ?? '' },
    // writes the demo content as a folder for a custom content location, then ends
    'write-content': { type: 'string' },
  },
});

if (values['write-content']) {
  const file = path.resolve(values['write-content']);
  new ContentEmulator({ key: values['content-key'] || undefined, plain: values['content-plain'] }).writeFolder(file);
  console.log(`content database written to ${file}`);
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port ${values.port}`);
  process.exit(2);
}
const fromEnvironment = (process.env.PELORIN_CLOUD_ACCOUNTS ?? '').split('\n').filter(Boolean);
const accounts: CloudAccount[] = [...values.account, ...fromEnvironment].map((entry) => {
  const at = entry.indexOf('=');
  if (at <= 0) {
    console.error(`invalid account ${entry.slice(0, Math.max(at, 0)) || '(empty)'} (expected email=password)`);
    process.exit(2);
  }
  return { email: entry.slice(0, at), password: entry.slice(at + 1) };
});

const emulator = new CloudEmulator({
  host: values.host,
  port,
  apiKey: values['api-key'] || undefined,
  tokenLifetimeSec: Number(values['token-lifetime']) || 3600,
  accounts,
  // the demo's microphones: a serial it never made is refused, as the maker's service refuses it
  madeAnalogDevices: {
    serialNumbers: demoMicrophones.map((microphone) => microphone.serialNumber),
    isAnalog: isMicrophoneSerial,
  },
  content: {
    key: values['content-key'] || undefined,
    plain: values['content-plain'],
    // the demo's offer dialog comes up by itself over the content pages unless PELORIN_DEMO_OFFER_DIALOG=none
    documents: demoContentDocuments({ offerDialog: process.env.PELORIN_DEMO_OFFER_DIALOG !== 'none' }),
  },
  // the SDK keys the messaging service takes (PELORIN_MARKETING_SDK_KEYS, comma-separated); its
  // demo campaign greets each account once unless PELORIN_DEMO_MESSAGES=none
  marketing: {
    apiKeys: (process.env.PELORIN_MARKETING_SDK_KEYS ?? '').split(',').filter(Boolean),
    campaign: process.env.PELORIN_DEMO_MESSAGES === 'none' ? [] : DEMO_CAMPAIGN,
  },
  // the helper emulator signs the tokens it hands the program with the same secret
  tokenSecret: process.env[DEMO_TOKEN_SECRET_ENV] || undefined,
  // the crash-report address's public key, which every report names
  crashReports: { publicKey: process.env.PELORIN_CRASH_REPORT_KEY || undefined },
  issueTracker: {
    token: values['issue-tracker-token'] || undefined,
    onUpload: (issue) =>
      console.log(
        `issue tracker: ${issue.key} "${String(issue.fields.summary)}" with ${issue.attachments.map((a) => a.filename).join(', ')}`,
      ),
  },
});
// the demo's tampered-update switch: the served update file no longer matches its SHA-512
if (process.env.PELORIN_DEMO_UPDATE_FAULT === 'tampered') emulator.appUpdates.faults.tampered = true;
// the demo's issue-tracker switches: a revoked token, failing uploads (all, or the first), a slow tracker
const trackerFaults: Record<string, Partial<typeof emulator.issueTracker.faults>> = {
  'refused-token': { refuseToken: true },
  upload: { uploadFailures: Number.POSITIVE_INFINITY },
  'upload-once': { uploadFailures: 1 },
  slow: { delayMs: 20_000 },
};
Object.assign(emulator.issueTracker.faults, trackerFaults[process.env.PELORIN_DEMO_ISSUE_TRACKER_FAULT ?? ''] ?? {});
// the demo's registration switches: the account service refuses every registration, or the first
// one only (a second REGISTER then goes through), or knows none of the devices (HTTP 404)
const registrationFault = process.env.PELORIN_DEMO_REGISTRATION_FAULT ?? '';
if (registrationFault === 'unavailable') emulator.registry.faults.failAllWith = 503;
if (registrationFault === 'unavailable-once') emulator.fail('POST /v1/devices', { kind: 'error', status: 503 }, 1);
if (registrationFault === 'unknown') {
  emulator.fail('POST /v1/devices', { kind: 'error', status: 404, code: 'ERR_NOT_FOUND' }, Number.POSITIVE_INFINITY);
}
const url = await emulator.start();
console.log(`cloud emulator listening on ${url}`);
console.log(`received feedback reports: ${url}issue-tracker/`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void emulator.stop().then(() => process.exit(0)));
}
// `npm start` passes this, so a run killed outright leaves no emulator behind.
if (values['end-with-parent']) endWithParent(() => void emulator.stop().then(() => process.exit(0)));
