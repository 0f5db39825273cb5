/*
 * Covers the rules a feedback draft passes through: whether it may be sent, which attachments go
 * with it, and how a loose record from a page is turned into a full draft.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFeedbackUserData,
  isEmailEmptyOrValid,
  isFeedbackSendable,
  isSendableAttachment,
  readFeedbackUserData,
} from './feedback-user-data.js';

describe('feedback drafts', () => {
  it.each([
    ['', true],
    [undefined, true],
    ['ada@example.com', true],
    ['ada.l@mail.example.co.uk', true],
    ['ada@example', false],
    ['ada example.com', false],
    ['@example.com', false],
    ['ada@@example.com', false],
  ])('isEmailEmptyOrValid(%j) is %s', (email, valid) => {
    expect(isEmailEmptyOrValid(email)).toBe(valid);
  });

  it.each([
    [{ summary: 's', description: 'd', email: '' }, true],
    [{ summary: '  ', description: 'd', email: '' }, false],
    [{ summary: 's', description: '\n\t ', email: '' }, false],
    [{ summary: 's', description: 'd', email: 'nope' }, false],
  ])('isFeedbackSendable(%j) is %s', (draft, sendable) => {
    expect(isFeedbackSendable(draft)).toBe(sendable);
  });

  it.each([
    [0, false],
    [1, true],
    [20_485_759, true],
    [20_485_760, false],
  ])('an attachment of %i bytes is sent: %s', (size, sent) => {
    // Both ends are exclusive: an empty file is refused, and so is one of exactly the limit.
    expect(isSendableAttachment({ size })).toBe(sent);
  });

  it('a record from a page becomes a draft: wrong kinds take defaults, bad attachments are dropped, at most five kept', () => {
    const bytes = new Uint8Array([1]);
    const draft = readFeedbackUserData({
      uuid: 'u1',
      summary: 5,
      attachLogs: 'yes',
      attachSysInfo: false,
      attachments: [
        { id: 'a', name: 'a.txt', path: '', size: 1, data: bytes },
        { id: 'b', name: '', size: 1 },
        { id: 'c', name: 'c.txt', size: -1 },
        'nonsense',
        ...Array.from({ length: 6 }, (_, n) => ({ id: `x${n}`, name: `x${n}`, path: `/p/${n}`, size: 2 })),
      ],
    });
    // The default's empty list is taken out first, since toMatchObject compares arrays whole and
    // would reject the five kept attachments.
    const { attachments: _none, ...defaults } = defaultFeedbackUserData;
    expect(draft).toMatchObject({ ...defaults, uuid: 'u1', attachSysInfo: false });
    // Malformed entries go before the cut to five, so they use up no places: seven good ones
    // remain, and x4 and x5 fall off.
    expect(draft.attachments.map((a) => a.id)).toEqual(['a', 'x0', 'x1', 'x2', 'x3']);
    // toBe asks for the same array object, so the bytes must be passed on without a copy.
    expect(draft.attachments[0].data).toBe(bytes);
  });
});
