/*
 * Tests the page's own editing menu at two levels. `editTargetOf` and `editFlags` are called
 * directly on bare DOM elements, to settle which fields get a menu and which entries are enabled.
 * The other cases render `EditContextMenu` beside a React input, right-click and press entries,
 * then read the outcome from the field, from React state and from the clipboard calls on the fake
 * bridge.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fakeBridge, type FakeBridge } from '../../testing/fake-bridge.js';
import { byTestId, render } from '../../testing/render.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import { EditContextMenu, editFlags, editTargetOf } from './edit-context-menu.js';

/**
 * The value lives in React state and is repeated in the span, so a test can tell an edit that
 * reached `onChange` from one that changed only the DOM value.
 */
function ControlledField() {
  const [value, setValue] = useState('hello world');
  return (
    <>
      <input data-testid="field" value={value} onChange={(event) => setValue(event.target.value)} />
      <span data-testid="seen">{value}</span>
    </>
  );
}

/**
 * `clipboard` is the text Paste works with: the default turns 'hello world' with 'hello' selected
 * into 'pasted world'.
 */
function setUp(clipboard = 'pasted') {
  const bridge = fakeBridge({ readClipboardText: clipboard });
  render(
    <BridgeProvider bridge={bridge}>
      <ControlledField />
      <input data-testid="checkbox" type="checkbox" />
      <EditContextMenu />
    </BridgeProvider>,
  );
  return { bridge, field: byTestId('field') as HTMLInputElement };
}

/**
 * Tells whether a handler held back the browser's own menu. The event must be cancelable, or
 * `defaultPrevented` would stay false, and must bubble to reach a listener further up. The
 * asynchronous `act` lets promise work started by the event settle before the test looks at the
 * menu.
 */
async function rightClick(element: Element): Promise<boolean> {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
  await act(async () => void element.dispatchEvent(event));
  return event.defaultPrevented;
}

/**
 * Label and enabled state of each entry in drawn order; without an open menu the list is empty.
 */
const entries = () =>
  [...(byTestId('edit-context-menu')?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, !b.disabled]);
/**
 * A label that is not in the menu leaves `button` undefined, so the click throws and the test
 * fails at this point.
 */
const press = async (label: string) => {
  const button = [...document.querySelectorAll('[data-testid="edit-context-menu"] button')].find(
    (b) => b.textContent === label,
  ) as HTMLButtonElement;
  await act(async () => button.click());
};

describe('the editing context menu', () => {
  // Being read-only does not decide by itself: a read-only text field gets no menu, while a
  // read-only password field does. Each row holds a function, so its element is made inside the
  // test that uses it.
  it.each<[string, () => HTMLElement, boolean]>([
    ['a text field', () => document.createElement('input'), true],
    [
      'a read-only password field',
      () => Object.assign(document.createElement('input'), { type: 'password', readOnly: true }),
      true,
    ],
    ['a text area', () => document.createElement('textarea'), true],
    ['a read-only text field', () => Object.assign(document.createElement('input'), { readOnly: true }), false],
    ['a disabled text area', () => Object.assign(document.createElement('textarea'), { disabled: true }), false],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' }), false],
    ['a paragraph', () => document.createElement('p'), false],
  ])('is offered over %s: %s', (_case, make, offered) => {
    expect(editTargetOf(make()) !== undefined).toBe(offered);
  });

  // A password gives neither Copy nor Cut, even with all 6 characters selected. Being read-only
  // turns off Paste as well, while Select All needs no more than some text in the field.
  it.each<[string, { value: string; type?: string; readOnly?: boolean }, [number, number], string, boolean[]]>([
    ['a selection and text to paste', { value: 'abc' }, [0, 2], 'x', [true, true, true, true]],
    ['no selection, nothing to paste', { value: 'abc' }, [1, 1], '', [false, false, false, true]],
    ['an empty field', { value: '' }, [0, 0], 'x', [false, false, true, false]],
    ['a password with a selection', { type: 'password', value: 'secret' }, [0, 6], 'x', [false, false, true, true]],
    [
      'a read-only password',
      { type: 'password', value: 'secret', readOnly: true },
      [0, 6],
      'x',
      [false, false, false, true],
    ],
  ])('with %s enables Copy, Cut, Paste, Select All as %j', (_case, props, [start, end], clipboard, expected) => {
    const field = Object.assign(document.createElement('input'), props);
    document.body.append(field);
    field.setSelectionRange(start, end);
    const flags = editFlags(field, clipboard);
    expect([flags.canCopy, flags.canCut, flags.canPaste, flags.canSelectAll]).toEqual(expected);
    field.remove();
  });

  it('the browser menu never opens; the page draws its own only over a text field', async () => {
    const { field } = setUp();
    expect(await rightClick(byTestId('checkbox')!)).toBe(true);
    expect(byTestId('edit-context-menu')).toBeNull();
    field.setSelectionRange(0, 5);
    expect(await rightClick(field)).toBe(true);
    expect(entries()).toEqual([
      ['Copy', true],
      ['Cut', true],
      ['Paste', true],
      ['Select All', true],
    ]);
    // Escape goes to the window and not to the menu, so closing must work without the focus being
    // inside the menu.
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(byTestId('edit-context-menu')).toBeNull();
  });

  // Each row starts from 'hello world' with 0 to 5, 'hello', selected. Cut leaves the space in
  // front, hence ' world'; Paste puts its text where the selection was and must not write to the
  // clipboard.
  it.each<[string, string, string, (bridge: FakeBridge) => void]>([
    ['Copy', 'hello world', 'copies the selection', (b) => expect(b.copyToClipboard).toHaveBeenCalledWith('hello')],
    [
      'Cut',
      ' world',
      'copies and removes the selection',
      (b) => expect(b.copyToClipboard).toHaveBeenCalledWith('hello'),
    ],
    ['Paste', 'pasted world', 'replaces the selection', (b) => expect(b.copyToClipboard).not.toHaveBeenCalled()],
  ])('%s leaves "%s": it %s, and the page sees the change', async (label, value, _does, check) => {
    const { bridge, field } = setUp();
    field.setSelectionRange(0, 5);
    await rightClick(field);
    await press(label);
    expect(field.value).toBe(value);
    expect(byTestId('seen')!.textContent).toBe(value);
    check(bridge);
    expect(byTestId('edit-context-menu')).toBeNull();
  });

  it('Select All selects the whole field; Paste stays off while the clipboard is empty', async () => {
    const { field } = setUp('');
    await rightClick(field);
    expect(entries()).toContainEqual(['Paste', false]);
    await press('Select All');
    // 'hello world' has 11 characters, so the selection must run from 0 to 11, whatever it was
    // when the menu opened.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'hello world'.length]);
  });
});
