import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { DISMISSED, ExtendedMessageBox } from './extended-message-box.js';

function setup({ mainOpen = true } = {}) {
  const sent: [string, unknown[]][] = [];
  const window = { open: mainOpen };
  let next = 0;
  const box = new ExtendedMessageBox({
    windows: {
      getWindow: (type) => (type === 'main' && window.open ? ({} as never) : undefined),
      sendToWindow: (_type: unknown, event: string, ...args: unknown[]) => void sent.push([event, args]),
    },
    log: nullLogger,
    newId: () => `q${++next}`,
  });
  return { box, sent, window };
}

const question = { title: 'Settings', text: 'kept aside', buttons: [{ id: 'ok', label: 'OK', isDefault: true }] };

describe('ExtendedMessageBox', () => {
  it('shows the question with an id, settles it with the answer of that id, then hides it', async () => {
    const { box, sent } = setup();
    const answered = box.ask(question);
    expect(sent).toEqual([['onShowExtendedMessageBox', [{ ...question, id: 'q1' }]]]);
    expect(box.answer({ id: 'made-up', pressedButtonId: 'ok' })).toBe(false);
    expect(box.answer({ id: 'q1', pressedButtonId: 'ok' })).toBe(true);
    await expect(answered).resolves.toBe('ok');
    expect(sent.at(-1)).toEqual(['onHideExtendedMessageBox', ['q1']]);
    // answered once: a second answer with the same id is ignored
    expect(box.answer({ id: 'q1', pressedButtonId: 'other' })).toBe(false);
    expect(box.openQuestions).toBe(0);
  });

  it('keeps two questions apart', async () => {
    const { box } = setup();
    const first = box.ask({ ...question, title: 'first' });
    const second = box.ask({ ...question, title: 'second' });
    box.answer({ id: 'q2', pressedButtonId: 'b' });
    box.answer({ id: 'q1', pressedButtonId: 'a' });
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
  });

  it('never leaves an asker waiting: no main window, or the window going, answers "dismiss"', async () => {
    const closed = setup({ mainOpen: false });
    await expect(closed.box.ask(question)).resolves.toBe(DISMISSED);
    expect(closed.sent).toEqual([]);

    const { box, sent, window } = setup();
    const answered = box.ask(question);
    window.open = false;
    box.dismissAll();
    await expect(answered).resolves.toBe(DISMISSED);
    // nothing is sent to a window that is gone
    expect(sent.map(([event]) => event)).toEqual(['onShowExtendedMessageBox']);
  });
});
