import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { NotificationManager, type NotificationItem, type NotificationRecord } from './notification-manager.js';

interface Shown {
  title: string;
  at: number;
  onClick?: () => void;
}

function harness(options: { failShow?: boolean } = {}) {
  const log = recordingLogger();
  const shown: Shown[] = [];
  const stored: [string, string, NotificationItem[]][] = [];
  const opened: string[] = [];
  const manager = new NotificationManager(
    (email, category, items) => void stored.push([email, category, items]),
    {
      show: (notice) => {
        if (options.failShow) throw new Error('no notification centre');
        shown.push({ title: notice.title, at: Date.now(), onClick: notice.onClick });
      },
    },
    { openLink: (url) => void opened.push(url) },
  );
  manager.setLogger(log);
  manager.setEnabled(true);
  manager.setEmail('ada@example.com');
  const allReady = () => (['apps', 'plugins', 'offers'] as const).forEach((flag) => manager.setDataReady(flag, true));
  return { manager, log, shown, stored, opened, allReady };
}

const notice = (id: string, priority?: number, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  title: id,
  body: `${id} body`,
  category: 'plugins',
  priority,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the notification queue', () => {
  it('waits for apps, plug-ins and offers, then shows by priority, one per 5 s, and rearms the flags when empty', () => {
    const { manager, shown, allReady, log } = harness();
    manager.addNewNotification(notice('low', 3));
    manager.addNewNotification(notice('high', 1));
    manager.addNewNotification(notice('medium', 2));
    manager.setDataReady('apps', true);
    manager.setDataReady('plugins', true);
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
    expect(log.lines.join('\n')).toContain('Not all data is ready, skipping notification processing.');

    allReady();
    vi.advanceTimersByTime(15_000);
    expect(shown.map((s) => s.title)).toEqual(['high', 'medium', 'low']);
    expect(shown[1].at - shown[0].at).toBeGreaterThanOrEqual(5000);
    expect(shown[2].at - shown[1].at).toBeGreaterThanOrEqual(5000);

    vi.advanceTimersByTime(5000);
    expect(manager.dataReadyFlags).toEqual({ apps: false, plugins: false, offers: false });
    expect(manager.isProcessing).toBe(false);
    manager.addNewNotification(notice('next batch'));
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(3);
  });

  it.each([
    [
      'switched off',
      (m: NotificationManager) => m.setEnabled(false),
      'notification manager is disabled, skipping notification.',
    ],
    [
      'a notice of the same id pending',
      (m: NotificationManager) => m.addNewNotification(notice('same')),
      'notification already exists, skipping notification.',
    ],
  ])('%s: the notice is dropped with a warning', (_, before, warning) => {
    const { manager, shown, allReady, log } = harness();
    before(manager);
    manager.addNewNotification(notice('same', 1, { title: 'second' }));
    allReady();
    vi.advanceTimersByTime(20_000);
    expect(shown.map((s) => s.title)).not.toContain('second');
    expect(log.lines.join('\n')).toContain(warning);
  });

  it('switching off stops the queue; pending notices stay for when it is switched on and fed again', () => {
    const { manager, shown, allReady } = harness();
    allReady();
    manager.addNewNotification(notice('a'));
    manager.addNewNotification(notice('b'));
    vi.advanceTimersByTime(5000);
    manager.setEnabled(false);
    vi.advanceTimersByTime(20_000);
    expect(shown.map((s) => s.title)).toEqual(['a']);
    manager.setEnabled(true);
    vi.advanceTimersByTime(20_000);
    expect(shown).toHaveLength(1);
    manager.setDataReady('offers', true);
    vi.advanceTimersByTime(5000);
    expect(shown.map((s) => s.title)).toEqual(['a', 'b']);
  });

  it('a general notice skips the queue but keeps 5 s from the last one shown', () => {
    const { manager, shown } = harness();
    manager.addNewNotification(notice('first', undefined, { category: 'general' }));
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    manager.addNewNotification(notice('second', undefined, { category: 'general' }));
    vi.advanceTimersByTime(3999);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => s.title)).toEqual(['first', 'second']);
  });

  it('switched off, it drops what is added, a general notice too; a notice on its own condition keeps only the spacing', () => {
    const { manager, shown, log, allReady } = harness();
    manager.setEnabled(false);
    allReady();
    manager.addNewNotification(notice('queued'));
    manager.addNewNotification(notice('general', undefined, { category: 'general' }));
    expect(log.lines.filter((line) => line.includes('notification manager is disabled'))).toHaveLength(2);
    manager.showGeneralNotice(notice('own', undefined, { category: 'general' }));
    vi.advanceTimersByTime(1000);
    manager.showGeneralNotice(notice('next', undefined, { category: 'general' }));
    vi.advanceTimersByTime(3999);
    expect(shown.map((s) => s.title)).toEqual(['own']);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => s.title)).toEqual(['own', 'next']);
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(2);
  });

  it('a click opens the link; a notice that failed to show is still stored as shown', () => {
    const ok = harness();
    const items = [{ name: 'TARVIK', newVersion: '2.1.0' }];
    ok.manager.addNewNotification(
      notice('n', 1, {
        category: 'general',
        link: 'pelorin://main/offers',
        markAsShown: true,
        notificationInfo: items,
      }),
    );
    ok.shown[0].onClick?.();
    expect(ok.opened).toEqual(['pelorin://main/offers']);
    expect(ok.stored).toEqual([['ada@example.com', 'general', items]]);
    ok.manager.addNewNotification(notice('no link', 1, { category: 'general' }));
    vi.advanceTimersByTime(5000);
    expect(ok.shown[1].onClick).toBeUndefined();

    const failing = harness({ failShow: true });
    failing.manager.addNewNotification(
      notice('n', 1, { category: 'general', markAsShown: true, notificationInfo: items }),
    );
    expect(failing.stored).toEqual([['ada@example.com', 'general', items]]);
    expect(failing.log.lines.join('\n')).toContain('Error showing notification:');
  });
});
