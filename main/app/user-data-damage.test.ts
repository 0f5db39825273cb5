import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { DISMISSED } from '../services/extended-message-box.js';
import { DAMAGE_NOTICE_TITLE, damageNotice, UserDataDamageReport, type UserDataDamage } from './user-data-damage.js';

describe('damageNotice', () => {
  it.each<[string, UserDataDamage, RegExp]>([
    [
      'a settings file set aside',
      { kind: 'settings-damaged', keptAs: '/data/config.damaged-1.json' },
      /set aside as ` \/data\/config\.damaged-1\.json ` and Pelorin started with its default settings/,
    ],
    [
      'a settings file that cannot be used',
      { kind: 'settings-unavailable', file: '/data/config.json', reason: 'EACCES: permission denied' },
      /` \/data\/config\.json ` cannot be used \(EACCES: permission denied\).*not saved.*` --user-data-dir=<another folder> `/,
    ],
    [
      'members reset',
      { kind: 'settings-reset', members: ['lastActivePage', 'eula'] },
      /defaults: lastActivePage, eula\./,
    ],
    [
      'a credential key set aside',
      { kind: 'credential-key-damaged', file: '/data/key', keptAs: '/data/key.damaged' },
      /` \/data\/key `, was damaged\. It was set aside as ` \/data\/key\.damaged `.*please sign in again/,
    ],
    [
      'a credential key that cannot be written',
      { kind: 'credential-key-unavailable', file: '/ro/key', reason: 'EROFS' },
      /` \/ro\/key `, cannot be written \(EROFS\)\. You cannot sign in/,
    ],
  ])('names where and why for %s', (_name, damage, says) => {
    const notice = damageNotice([damage]);
    expect(notice).toMatchObject({ title: DAMAGE_NOTICE_TITLE, contentType: 'markdown' });
    expect(notice?.text).toMatch(says);
    expect(notice?.buttons).toEqual([{ id: 'ok', label: 'OK', isDefault: true }]);
  });

  it('keeps a path with markdown characters as written, and gives one paragraph per finding', () => {
    const notice = damageNotice([
      { kind: 'settings-damaged', keptAs: '/data/my_`odd`_*dir*/config.damaged.json' },
      { kind: 'settings-reset', members: ['eula'] },
    ]);
    expect(notice?.text.split('\n\n')).toHaveLength(2);
    // The longest run of backticks in this path is 1, so the fence is 1 + 1 = 2 backticks, and the
    // single ones inside cannot close it.
    expect(notice?.text).toContain('`` /data/my_`odd`_*dir*/config.damaged.json ``');
    expect(damageNotice([])).toBeUndefined();
  });
});

describe('UserDataDamageReport', () => {
  // Answers are used up in order; once they run out, each further question gets 'ok', which counts
  // as read.
  const asking = (answers: string[]) => {
    const asked: unknown[] = [];
    return { asked, ask: async (question: unknown) => (asked.push(question), answers.shift() ?? 'ok') };
  };

  it('collects the settings findings and tells them once they are read', async () => {
    const report = new UserDataDamageReport();
    report.record({ kind: 'credential-key-damaged', file: '/k', keptAs: '/k.old' });
    report.recordSettings({
      damagedFile: '/c.damaged',
      unavailable: undefined,
      resetMembers: ['lastActivePage'],
    });
    // Findings keep the order in which they were recorded, and the undefined unavailable entry
    // adds none.
    expect(report.damages.map((damage) => damage.kind)).toEqual([
      'credential-key-damaged',
      'settings-damaged',
      'settings-reset',
    ]);
    // the window went before the notice was read: the next window tells it again, then never
    const box = asking([DISMISSED, 'ok']);
    // DISMISSED leaves the report untold, so the second call asks again; its 'ok' marks it told
    // and the third call returns without asking. Each call is awaited because overlapping ones
    // would share a single question.
    await report.tell(box, nullLogger);
    await report.tell(box, nullLogger);
    await report.tell(box, nullLogger);
    expect(box.asked).toHaveLength(2);
  });

  it('asks nothing when start-up found nothing, and one notice when told twice at once', async () => {
    const box = asking([]);
    await new UserDataDamageReport().tell(box, nullLogger);
    expect(box.asked).toEqual([]);
    const report = new UserDataDamageReport();
    report.recordSettings({ damagedFile: undefined, unavailable: { path: '/c', reason: 'EISDIR' }, resetMembers: [] });
    // The second call comes before the first is answered, while the report is still untold. It
    // gets the promise already under way, so the box is asked once.
    await Promise.all([report.tell(box, nullLogger), report.tell(box, nullLogger)]);
    expect(box.asked).toHaveLength(1);
  });
});
