/*
 * Drives CopyableText through a stubbed bridge and reads its progress from data-copy-state. Fake
 * timers replace the real clock for each test, so the return to the normal face happens only when
 * a test advances the time.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { CopyableText } from './copyable-text.js';

/**
 * Takes the reply as a function, so each test chooses between success and an error reply; only
 * copyToClipboard exists on this bridge.
 */
function bridgeWith(copy: () => Promise<unknown>) {
  return { copyToClipboard: vi.fn(copy) } as unknown as ShellBridge & { copyToClipboard: ReturnType<typeof vi.fn> };
}

describe('CopyableText', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('copies on click, shows the copied face, then returns after the duration', async () => {
    const bridge = bridgeWith(async () => ({ type: 'ok' }));
    render(
      <BridgeProvider bridge={bridge}>
        <CopyableText name="serial" text="SN-1" copiedMessageText="Copied" duration={500} />
      </BridgeProvider>,
    );
    const element = byTestId('copyable-serial')!;
    // The async act lets the promises of the copy settle before the state is read.
    await act(async () => element.click());
    expect(bridge.copyToClipboard).toHaveBeenCalledWith('SN-1');
    // "copying" is reached after the clipboard call has succeeded and is the state that shows the
    // copied face.
    expect(element.getAttribute('data-copy-state')).toBe('copying');
    await act(async () => vi.advanceTimersByTime(500));
    expect(element.getAttribute('data-copy-state')).toBe('has-copied');
  });

  it('copies once at the first render when autoCopy is already on', async () => {
    const bridge = bridgeWith(async () => ({ type: 'ok' }));
    // The copy starts in an effect, so the render itself must be inside the awaited act.
    await act(async () => {
      render(
        <BridgeProvider bridge={bridge}>
          <CopyableText name="auto" autoCopy getText={async () => 'from getText'} />
        </BridgeProvider>,
      );
    });
    expect(bridge.copyToClipboard).toHaveBeenCalledExactlyOnceWith('from getText');
  });

  it('logs a failed copy and keeps its state', async () => {
    const error = vi.spyOn(windowLogger, 'error').mockImplementation(() => {});
    // The failure arrives as a resolved reply of type "error", not as a rejected promise.
    const bridge = bridgeWith(async () => ({ type: 'error', error: { message: 'denied', code: 'ERR_UNKNOWN' } }));
    render(
      <BridgeProvider bridge={bridge}>
        <CopyableText name="serial" text="SN-1" />
      </BridgeProvider>,
    );
    const element = byTestId('copyable-serial')!;
    await act(async () => element.click());
    expect(element.getAttribute('data-copy-state')).toBe('not-copied');
    expect(error).toHaveBeenCalledWith('Failed to copy "SN-1" to clipboard for serial', expect.anything());
    error.mockRestore();
  });
});
