/*
 * Files reports against an emulated issue tracker, using real files in a temporary folder. A
 * typical test prepares a draft, files it, then looks at the result code, the issue the tracker
 * stored, the unpacked logs and the recorded log lines. The emulator, the folder and the line
 * buffer are shared by the tests and reset before each one, which is why issue keys can be
 * expected to start at QXRD-1 every time. The last group needs no tracker and checks only how
 * drafts are created, replaced and removed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudEmulator } from '../../emulators/cloud/cloud-emulator.js';
import type { Logger } from '../../common/model/app-error.js';
import type { FeedbackUserData } from '../../common/model/feedback-user-data.js';
import { FeedbackResult } from '../../common/model/helper-vocabulary.js';
import { LogRedactor } from '../../common/model/log-redactor.js';
import { extractZip } from '../../platform/files/zip-extract.js';
import type { FeedbacksClient } from './feedback-collector.js';
import { FeedbackManager, type FeedbackManagerSettings } from './feedback-manager.js';

/**
 * The emulator accepts this value and the manager sends it, so searching files and log lines for
 * it shows whether it leaked. The padding brings it to 64 characters.
 */
const TOKEN = 'tracker-token-'.padEnd(64, 'x');
// the demo account's password, as a sign-in would write it
const DEMO_PASSWORD = 'pelorin-demo';
/**
 * Name prefix of the numbered helper logs. The tests use it both to write the files and to name
 * the ones expected in the zip.
 */
const HELPER_LOG = 'DA Zerid Aziziv_';

const cloud = new CloudEmulator({ issueTracker: { token: TOKEN } });
let base = '';
let folder = '';
let logs = '';
const lines: string[] = [];
/**
 * Records every level except silly, with the level as the first word, so a test can match a line
 * by a prefix such as "error Create issue".
 */
const log: Logger = {
  silly: () => undefined,
  debug: (...v: unknown[]) => lines.push(`debug ${v.map(String).join(' ')}`),
  info: (...v: unknown[]) => lines.push(`info ${v.map(String).join(' ')}`),
  warn: (...v: unknown[]) => lines.push(`warn ${v.map(String).join(' ')}`),
  error: (...v: unknown[]) => lines.push(`error ${v.map(String).join(' ')}`),
};

beforeAll(async () => {
  // The address is known only once the emulator has started, so settings() gives a usable tracker
  // address only after this hook. The path is appended directly, which relies on the address
  // ending in a slash.
  base = `${await cloud.start()}rest/api/2/issue/`;
});
afterAll(() => cloud.stop());
beforeEach(async () => {
  cloud.issueTracker.reset();
  cloud.refusals.clear();
  // Some tests provoke refusals on purpose, so their output is silenced. The count and the list
  // are still read by the tests.
  cloud.refusals.write = () => undefined;
  // Emptied in place because the logger keeps pushing to this same array.
  lines.length = 0;
  folder = await mkdtemp(path.join(tmpdir(), 'feedback-'));
  // The logs get a subfolder of their own, so a test can also place files outside the logs folder
  // yet inside the temporary one.
  logs = path.join(folder, 'logs');
  await import('node:fs/promises').then((fs) => fs.mkdir(logs));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The overrides are spread last, so a test changes single settings and keeps the rest, such as an
 * empty jiraBaseUrl for a missing tracker.
 */
function settings(overrides: Partial<FeedbackManagerSettings> = {}): FeedbackManagerSettings {
  return {
    jiraBaseUrl: base,
    authorization: `Bearer ${TOKEN}`,
    maxLogFiles: 5,
    logsPath: logs,
    productName: 'Pelorin',
    isDev: false,
    appVersion: '3.1.0',
    appBuildNumber: '42',
    attachNetProtocolSnapshot: true,
    ...overrides,
  };
}

/**
 * Records the command and data of each post but drops the parameters. Any property name reads the
 * child's payload, so this fake suits tests that look at posts rather than at property reads.
 */
function fakeFeedbacks(children: Record<string, string> = {}): FeedbacksClient & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    posted,
    addListener: () => undefined,
    removeListener: () => undefined,
    getChildren: () => Object.keys(children),
    getChildProperty: (key) => children[key],
    post: (command, _parameters, data) => (posted.push([command, data]), Promise.resolve({})),
  };
}

/**
 * The default snapshot contains the token, so filing it also tests the redaction of that upload.
 * Only the token is registered as a secret; the demo password is not, so its absence from the
 * zipped logs covers a value the redactor was not told about.
 */
function manager(overrides: Partial<FeedbackManagerSettings> = {}, snapshot: unknown = { auth: { token: TOKEN } }) {
  const redactor = new LogRedactor();
  redactor.addSecrets([TOKEN]);
  const filer = new FeedbackManager({
    log,
    redactor,
    systemInfo: {
      displays: async () => [{ width: 1920, height: 1080 }],
      osDistribution: async () => 'Debian GNU/Linux 12',
      cpuSpeedMHz: async () => 2600,
    },
  });
  filer.init(settings(overrides));
  filer.connectHelper({ feedbacks: fakeFeedbacks(), getSnapshot: async () => snapshot });
  return filer;
}

/**
 * Edits the current draft, or a new one if there is none, and saves it the way the window would.
 * The returned object is the edited copy, not the stored draft, so a crash event or helper object
 * has to be set through createNewFeedback beforehand.
 */
function draftOf(filer: FeedbackManager, edits: Partial<FeedbackUserData> = {}): FeedbackUserData {
  const draft = { ...filer.getCurrentFeedback(), summary: 'Mixer freezes', description: 'After a sync', ...edits };
  filer.updateCurrentFeedback(draft);
  return draft;
}

/**
 * Puts the password and the token into the logs in several notations: a JSON field, an
 * authorization header and plain key=value text. Redaction has to handle them all for the zip test
 * to pass.
 */
async function writeLogs(): Promise<void> {
  await writeFile(
    path.join(logs, 'Pelorin.log'),
    `sign in {"password":"${DEMO_PASSWORD}"}\nAuthorization: Bearer ${TOKEN}\n`,
  );
  await writeFile(path.join(logs, 'Pelorin.old.log'), `older line password=${DEMO_PASSWORD}\n`);
  // Seven files against a maxLogFiles of 5 means two must be left out. They are written one after
  // another, so a higher number is also a later write.
  for (let n = 1; n <= 7; n++)
    await writeFile(path.join(logs, `${HELPER_LOG}${n}.log`), `helper ${n} token=${TOKEN}\n`);
}

/**
 * The archive goes to disk first because extractZip works on paths. Reading assumes a flat
 * archive, as a directory entry would make readFile fail. Call it once per test: the target folder
 * is fixed, so files from an earlier archive would be mixed in.
 */
async function unzip(data: Buffer): Promise<Record<string, string>> {
  const archive = path.join(folder, 'got.zip');
  const into = path.join(folder, 'unzipped');
  await writeFile(archive, data);
  await extractZip(archive, into);
  const files: Record<string, string> = {};
  for (const name of await readdir(into)) files[name] = await readFile(path.join(into, name), 'utf8');
  return files;
}

describe('filing against the issue tracker', () => {
  it('files one issue with the files, the logs, the snapshot and the crash event in one upload', async () => {
    await writeLogs();
    const chosen = path.join(folder, 'chosen.txt');
    await writeFile(chosen, 'chosen in the dialog');
    const filer = manager();
    // The crash event has to be given at creation, since saving an edited draft keeps the stored
    // one and ignores the page's. It carries the token in a nested header, so redaction is tested
    // below the top level too.
    filer.createNewFeedback(null, {
      crashEvent: JSON.stringify({ message: 'boom', request: { headers: { Authorization: `Bearer ${TOKEN}` } } }),
    });
    // A path on disk is attached only if it was registered here first; a later test shows an
    // unregistered one being left out.
    filer.allowChosenFiles([chosen]);
    const draft = draftOf(filer, {
      username: 'Ada',
      attachments: [
        { id: '1', name: 'pasted.png', path: '', size: 3, data: new Uint8Array([1, 2, 3]) },
        { id: '2', name: 'chosen.txt', path: chosen, size: 20 },
      ],
    });

    const result = await filer.createIssue(draft);

    expect(result).toEqual({ issueKey: 'QXRD-1', errorCode: FeedbackResult.SUCCESS });
    const [issue] = [...cloud.issueTracker.issues.values()];
    expect(cloud.issueTracker.issues.size).toBe(1);
    expect(issue.uploads).toBe(1);
    // The system values come from the stubs in manager(): a display of 1920 by 1080 becomes
    // "1920x1080", and 2600 MHz becomes "2.60GHz".
    expect(issue.fields).toMatchObject({
      project: { key: 'QXRD' },
      issuetype: { name: 'Task' },
      summary: 'Mixer freezes',
      components: [{ name: 'Pelorin' }],
      labels: [],
      customfield_11736: 'Ada',
      customfield_11724: '3.1.0',
      customfield_11725: '42',
      customfield_11731: '1920x1080',
      // the distribution, not the kernel; the speed from the system's profile
      customfield_11726: 'Debian GNU/Linux 12',
      customfield_11727: '2.60GHz',
    });
    // The order matters to the checks below, which pick attachments by index: the draft's own
    // files first, then the snapshot, the crash event and the zip.
    expect(issue.attachments.map((a) => a.filename)).toEqual([
      'pasted.png',
      'chosen.txt',
      'NetProtocol.json',
      'CrashEvent.json',
      'logs.zip',
    ]);
    expect([...issue.attachments[0].data]).toEqual([1, 2, 3]);
    expect(issue.attachments[1].data.toString()).toBe('chosen in the dialog');
    // The slice covers indexes 2 and 3, NetProtocol.json and CrashEvent.json, both of which were
    // given the token.
    for (const part of issue.attachments.slice(2, 4)) expect(part.data.toString()).not.toContain(TOKEN);
    const zipped = await unzip(issue.attachments[4].data);
    // The limit of 5 applies to the helper logs alone: files 3 to 7 remain of the seven, and the
    // two Pelorin logs come on top, making seven entries.
    expect(Object.keys(zipped).sort()).toEqual([
      ...[3, 4, 5, 6, 7].map((n) => `${HELPER_LOG}${n}.log`),
      'Pelorin.log',
      'Pelorin.old.log',
    ]);
    for (const text of Object.values(zipped)) {
      expect(text).not.toContain(DEMO_PASSWORD);
      expect(text).not.toContain(TOKEN);
    }
    // Guards against passing for the wrong reason: an emptied log would also contain no secrets,
    // so some ordinary text must survive.
    expect(zipped['Pelorin.log']).toContain('sign in');
    // every request carried both headers, and the token is in no log line
    for (const request of cloud.issueTracker.requests) {
      expect(request.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'x-atlassian-token': 'no-check' });
    }
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(filer.drafts.some((d) => d.uuid === draft.uuid)).toBe(false);
  });

  it('a failed upload keeps the draft; sending again completes the same issue with every attachment', async () => {
    await writeLogs();
    const filer = manager();
    const draft = draftOf(filer, {
      attachments: [{ id: '1', name: 'a.txt', path: '', size: 1, data: new Uint8Array([65]) }],
    });
    // Only the next upload fails. Creating the issue still works, which is why the failed result
    // already carries an issue key.
    cloud.issueTracker.faults.uploadFailures = 1;

    const failed = await filer.createIssue(draft);
    expect(failed).toEqual({ issueKey: 'QXRD-1', errorCode: FeedbackResult.ERR_COULDNT_SEND_ATTACHMENTS });
    expect(filer.getCurrentFeedback()).toMatchObject({ uuid: draft.uuid, summary: 'Mixer freezes' });
    expect(lines.some((l) => l.startsWith('error Send attachments request failed with error'))).toBe(true);

    const retried = await filer.createIssue(draft);
    expect(retried).toEqual({ issueKey: 'QXRD-1', errorCode: FeedbackResult.SUCCESS });
    // The retry must reuse the key from the first attempt; creating again would leave two issues
    // here.
    expect(cloud.issueTracker.issues.size).toBe(1);
    const issue = cloud.issueTracker.issues.get('QXRD-1')!;
    expect(issue.attachments.map((a) => a.filename)).toEqual(['a.txt', 'NetProtocol.json', 'logs.zip']);
  });

  // a wrong token is the one the tracker refuses as sent; a revoked one is the tracker's own answer
  const refusals: [string, () => void, Partial<FeedbackManagerSettings>, number][] = [
    ['a refused token', () => void (cloud.issueTracker.faults.refuseToken = true), {}, 0],
    ['a wrong token', () => undefined, { authorization: 'Bearer not-the-token' }, 1],
    ['no tracker configured', () => undefined, { jiraBaseUrl: '' }, 0],
  ];
  // Each row holds the title, a fault to switch on, the settings to override and the number of
  // refusals the emulator should have counted.
  it.each(refusals)(
    '%s answers ERR_COULDNT_CREATE_ISSUE and keeps the draft',
    async (_name, fault, overrides, refused) => {
      // Runs inside the test because a fault set while the table is being built would be cleared
      // by the reset in beforeEach.
      fault();
      const filer = manager(overrides);
      const draft = draftOf(filer);
      expect(await filer.createIssue(draft)).toEqual({ errorCode: FeedbackResult.ERR_COULDNT_CREATE_ISSUE });
      expect(cloud.issueTracker.issues.size).toBe(0);
      expect(filer.getCurrentFeedback().uuid).toBe(draft.uuid);
      expect(lines.some((l) => l.startsWith('error Create issue request failed with error'))).toBe(true);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(cloud.refusals.count).toBe(refused);
    },
  );

  it('sending again while the filing runs joins it: one issue', async () => {
    // Slows the tracker down so that the first filing is still waiting when the second call is
    // made for the same draft.
    cloud.issueTracker.faults.delayMs = 100;
    const filer = manager({ attachNetProtocolSnapshot: false });
    const draft = draftOf(filer, { attachLogs: false, attachSysInfo: false });
    const [first, second] = await Promise.all([filer.createIssue(draft), filer.createIssue(draft)]);
    expect(first).toEqual({ issueKey: 'QXRD-1', errorCode: FeedbackResult.SUCCESS });
    expect(second).toEqual(first);
    expect(cloud.issueTracker.issues.size).toBe(1);
  });

  it('a tracker that does not answer in time fails the filing instead of hanging', async () => {
    // The answer would take 2,000 ms while the manager gives up after 50 ms, so the error arrives
    // well before the tracker replies. No helper is connected here, and filing has to cope with
    // that too.
    cloud.issueTracker.faults.delayMs = 2_000;
    const filer = new FeedbackManager({ log, requestTimeoutMs: 50 });
    filer.init(settings());
    const draft = draftOf(filer);
    expect(await filer.createIssue(draft)).toEqual({ errorCode: FeedbackResult.ERR_COULDNT_CREATE_ISSUE });
  });

  it('a draft without files, logs or crash event sends the issue request only', async () => {
    const filer = manager({ attachNetProtocolSnapshot: false });
    const draft = draftOf(filer, { attachLogs: false, attachSysInfo: false });
    expect(await filer.createIssue(draft)).toMatchObject({ errorCode: FeedbackResult.SUCCESS });
    // A single POST shows that no upload request follows when there is nothing to attach.
    expect(cloud.issueTracker.requests.map((r) => r.method)).toEqual(['POST']);
    expect(cloud.issueTracker.issues.get('QXRD-1')!.fields).not.toHaveProperty('customfield_11729');
  });

  it('leaves out empty files, files of the limit size and paths the open dialog did not give', async () => {
    const secret = path.join(folder, 'secret.txt');
    await writeFile(secret, 'not chosen');
    const filer = manager({ attachNetProtocolSnapshot: false });
    // Only ok.txt qualifies. The entry limit.bin carries one byte but declares exactly the limit,
    // so the declared size decides and the limit itself is already too large. The file secret.txt
    // exists and has an acceptable size, so it is dropped only because its path was never allowed.
    const draft = draftOf(filer, {
      attachLogs: false,
      attachments: [
        { id: '1', name: 'empty.txt', path: '', size: 0, data: new Uint8Array() },
        { id: '2', name: 'limit.bin', path: '', size: 20_485_760, data: new Uint8Array([1]) },
        { id: '3', name: 'secret.txt', path: secret, size: 10 },
        { id: '4', name: 'ok.txt', path: '', size: 1, data: new Uint8Array([66]) },
      ],
    });
    await filer.createIssue(draft);
    expect(cloud.issueTracker.issues.get('QXRD-1')!.attachments.map((a) => a.filename)).toEqual(['ok.txt']);
  });

  it("a helper report's files: inside the logs folder into logs.zip, elsewhere as their own part; component and labels", async () => {
    const inside = path.join(logs, 'helper-crash.txt');
    const outside = path.join(folder, 'dump.bin');
    await writeFile(inside, 'crash notes');
    await writeFile(outside, 'dump');
    const filer = manager({ attachNetProtocolSnapshot: false });
    const payload = JSON.stringify({ attachments: [inside, outside], component: 'Mixer', labels: ['helper'] });
    filer.createNewFeedback({ id: 'fb-1', payload });
    // Logs stay switched on, but writeLogs was not called, so the helper's own file is the only
    // entry to expect in logs.zip.
    const draft = draftOf(filer, { attachSysInfo: false });
    // what a page sends back cannot change the helper's object
    await filer.createIssue({
      ...draft,
      externalData: { id: 'fb-1', payload: JSON.stringify({ attachments: ['/etc/passwd'] }) },
    });
    const issue = cloud.issueTracker.issues.get('QXRD-1')!;
    expect(issue.fields).toMatchObject({ components: [{ name: 'Mixer' }], labels: ['helper'] });
    expect(issue.attachments.map((a) => a.filename)).toEqual(['dump.bin', 'logs.zip']);
    expect(Object.keys(await unzip(issue.attachments[1].data))).toEqual(['helper-crash.txt']);
  });

  it('a payload that is not JSON is filed without its files, component "Pelorin" and no labels', async () => {
    const filer = manager({ attachNetProtocolSnapshot: false });
    // The text starts like JSON but does not parse. Filing goes on with default values and leaves
    // a warning instead of failing.
    filer.createNewFeedback({ id: 'fb-2', payload: '{not json' });
    const draft = draftOf(filer, { attachLogs: false, attachSysInfo: false });
    expect(await filer.createIssue(draft)).toMatchObject({ errorCode: FeedbackResult.SUCCESS });
    expect(cloud.issueTracker.issues.get('QXRD-1')!.fields).toMatchObject({
      components: [{ name: 'Pelorin' }],
      labels: [],
    });
    expect(lines).toContain('warn Failed to parse external data');
  });

  it('removeIssue deletes the issue in the tracker', async () => {
    const filer = manager();
    const { issueKey } = await filer.createIssue(draftOf(filer, { attachLogs: false }));
    await filer.removeIssue(issueKey!);
    expect(cloud.issueTracker.issues.size).toBe(0);
    // The second removal finds no issue and rejects, unlike createIssue, which reports failures
    // through its error code. The one refusal listed below comes from this call.
    await expect(filer.removeIssue(issueKey!)).rejects.toThrow();
    expect(cloud.refusals.list).toEqual([
      expect.objectContaining({ command: 'DELETE', path: `/rest/api/2/issue/${issueKey}` }),
    ]);
  });
});

describe('drafts', () => {
  it('the same helper object makes one draft; removing it removes the helper object', async () => {
    const filer = new FeedbackManager({ log });
    const feedbacks = fakeFeedbacks();
    filer.connectHelper({ feedbacks, getSnapshot: async () => ({}) });
    filer.createNewFeedback({ id: 'fb-1', payload: '' });
    filer.createNewFeedback({ id: 'fb-1', payload: '' });
    expect(filer.drafts).toHaveLength(1);
    // Takes the draft's uuid, not the helper's id. The posted command carries fb-1, which the
    // draft kept from its creation.
    filer.removeFeedback(filer.getCurrentFeedback().uuid);
    expect(feedbacks.posted).toEqual([['remove_feedback', { id: 'fb-1' }]]);
  });

  it('saving the second draft replaces it; a record matching no draft changes nothing', () => {
    const filer = new FeedbackManager();
    filer.createNewFeedback();
    filer.createNewFeedback();
    const second = filer.drafts[1];
    filer.updateCurrentFeedback({ ...second, summary: 'second' });
    // No draft has this uuid, so the edit is dropped rather than added as a third draft.
    filer.updateCurrentFeedback({ ...second, uuid: 'nobody', summary: 'lost' });
    expect(filer.drafts.map((d) => d.summary)).toEqual(['', 'second']);
    // Saving the second draft does not make it the active one; the first stays active from its
    // creation.
    expect(filer.getCurrentFeedback().uuid).toBe(filer.drafts[0].uuid);
  });

  it('a new draft names the signed-in user, role and analytics id', () => {
    const filer = new FeedbackManager();
    // Must be set before the first draft is made, because these values are copied in at creation.
    // The numeric role 3 is stored as the text "3".
    filer.identity = { getEmail: () => 'ada@example.com', getRoleId: () => 3, getSegmentUserId: () => 'seg-1' };
    expect(filer.getCurrentFeedback()).toMatchObject({
      email: 'ada@example.com',
      userRoleId: '3',
      segmentUserId: 'seg-1',
      attachLogs: true,
      attachSysInfo: true,
      attachments: [],
    });
  });
});
