import { describe, expect, it } from 'vitest';
import type { CdpConnection } from './cdp-connection.js';
import { WindowFrame, type SizeLimits, type WindowState } from './window-frame.js';

/** A browser whose window reports what the test says and records what it is asked. */
function frameOn(reported: { windowState: WindowState; left?: number; top?: number; width?: number; height?: number }) {
  const asked: unknown[] = [];
  const events: string[] = [];
  const connection = {
    send: async (method: string, params: { bounds?: unknown }) => {
      if (method === 'Browser.getWindowBounds') return { bounds: reported };
      asked.push(params.bounds);
      return {};
    },
  } as unknown as CdpConnection;
  const limits: SizeLimits = { minWidth: 300, maxHeight: 600 };
  const frame = new WindowFrame(
    connection,
    limits,
    { x: 0, y: 0, width: 400, height: 300 },
    {
      isDestroyed: () => false,
      emit: (event) => events.push(event) > 0,
      stateReported: (before, after) => void events.push(`${before}->${after}`),
      measurePage: async () => ({ w: 390, h: 270, ow: 400, oh: 300 }),
    },
  );
  frame.attach(7);
  return { frame, asked, events, limits };
}

describe('the frame of a window', () => {
  it('goes from one special state to another through "normal", and back to normal with its bounds', async () => {
    const { frame, asked } = frameOn({ windowState: 'normal' });
    await frame.setState('maximized');
    await frame.setState('fullscreen');
    await frame.setState('normal');
    expect(asked).toEqual([
      { windowState: 'maximized' },
      { windowState: 'normal' },
      { windowState: 'fullscreen' },
      { windowState: 'normal' },
      { left: 0, top: 0, width: 400, height: 300 },
    ]);
    expect(frame.state).toBe('normal');
  });

  it('takes over a state the desktop changed, and the size and place the user gave it', async () => {
    const minimised = frameOn({ windowState: 'minimized' });
    await minimised.frame.readBounds();
    expect(minimised.frame.state).toBe('minimized');
    expect(minimised.events).toEqual(['normal->minimized']);

    const moved = frameOn({ windowState: 'normal', left: 10, top: 20, width: 500, height: 300 });
    expect(await moved.frame.readBounds()).toEqual({ x: 10, y: 20, width: 500, height: 300 });
    expect(moved.events).toEqual(['resize', 'move']);
    // the page's frame insets give the page's own size
    expect(moved.frame.getContentSize()).toEqual([490, 270]);
  });

  it('keeps to its size limits, also to limits changed after it was made', async () => {
    const { frame, limits } = frameOn({ windowState: 'normal' });
    await frame.setBounds({ width: 100, height: 900 });
    expect(frame.getBounds()).toMatchObject({ width: 300, height: 600 });
    limits.maxWidth = 350;
    await frame.setBounds({ width: 1000 });
    expect(frame.getBounds().width).toBe(350);
  });
});
