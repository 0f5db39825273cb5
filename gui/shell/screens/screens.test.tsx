/*
 * Checks the shell's shared screens and their helpers, mostly by rendering them and reading the
 * resulting DOM. Pure functions get tables of cases, and fake timers drive the smoothed bar. The
 * encrypting bridge, the opening of links and the debug log are replaced by mocks, so calls can be
 * counted without side effects. Translations are initialised once up front because several tests
 * compare translated text.
 */
import { act, useRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as clientUtils from '../../../common/helper-client/client-utils.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import { byTestId, render } from '../../testing/render.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations, translate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { createStore } from '../store/create-store.js';
import { EncryptionAdapter, type EncryptingBridge } from './encryption-adapter.js';
import { errorNotificationFor } from './error-notification.js';
import { HardwareSetupDialog, HardwareSetupViewsProvider, type HardwareSetupViews } from './hardware-setup-dialog.js';
import { LoadingScreen } from './loading-screen.js';
import { OfflineScreen } from './offline-screen.js';
import { ProgressDialog } from './progress-dialog.js';
import { smoothStep, SmoothProgress } from './smooth-progress.js';
import { useExternalLinkClicks } from './use-external-link-clicks.js';
import { VideoPlayerDialog } from './video-player-dialog.js';

beforeAll(() => {
  initTranslations();
});
afterEach(() => {
  // Without this, the spies on openUrl and windowLogger and the fake timers would carry over into
  // later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('smoothed progress', () => {
  it('from 0 towards 50: 2 on the first tick, 50 after some 40 ticks, never less than 0.2 a tick', () => {
    let x = 0;
    const steps: number[] = [];
    // The limit of 200 ticks ends the loop even if a step stopped advancing.
    for (let tick = 0; tick < 200 && x < 50; tick += 1) {
      const next = smoothStep(x, 50);
      steps.push(next - x);
      x = next;
    }
    // The gap is 50 and 15 % of it is 7.5, which the upper bound cuts to 2.
    expect(steps[0]).toBe(2);
    expect(steps.length).toBeGreaterThan(30);
    expect(steps.length).toBeLessThan(50);
    // The tolerance covers rounding, since each step is the difference of two floating-point sums.
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0.2 - 1e-9);
    // The least step of 0.2 does not stop at the target, so the last one, taken from just below
    // 50, may end up to 0.2 past it.
    expect(x).toBeLessThanOrEqual(50.2);
  });

  // In order: at the target the bar creeps by 0.06; 96.99 + 0.06 would be 97.05 and is cut to 97;
  // at 97 creeping ends; from 99.9 the least step would give 100.1 and is cut to 100.
  it.each([
    [50, 50, 50.06],
    [96.99, 10, 97],
    [97, 97, 97],
    [99.9, 100, 100],
  ])('step(%d, %d) = %d (creep without a gap stops at 97)', (x, target, next) => {
    expect(smoothStep(x, target)).toBeCloseTo(next, 6);
  });

  it('the bar follows the target by ticks and a stall nudges the target every 3 s', () => {
    vi.useFakeTimers();
    const bar = () => byTestId('smooth-progress') as HTMLProgressElement;
    const { rerender } = render(<SmoothProgress progress={50} progressSmoothing />);
    // One tick is 30 ms, so exactly one step of 2 has been taken.
    act(() => vi.advanceTimersByTime(30));
    expect(bar().value).toBe(2);
    // 400 ticks are 12 s. About 40 ticks reach 50 and the rest creep by 0.06 each, which ends near
    // 72, between the two bounds checked below.
    act(() => vi.advanceTimersByTime(30 * 400));
    // past 50 by creeping and the stall nudges (about 0.5 per 3 s)
    expect(bar().value).toBeGreaterThan(50);
    expect(bar().value).toBeLessThan(97);
    rerender(<SmoothProgress progress={100} progressSmoothing />);
    // Some 28 points remain. At up to 2 a tick, slowing near the end, they take about 30 ticks, so
    // 200 leave ample room.
    act(() => vi.advanceTimersByTime(30 * 200));
    expect(bar().value).toBe(100);
    // Without smoothing the bar shows the progress itself, so it may drop from 100 to 42 at once.
    rerender(<SmoothProgress progress={42} />);
    expect(bar().value).toBe(42);
  });
});

describe('errorNotificationFor', () => {
  it.each([
    ['app-error-offline', { text: 'Network connection lost. Trying to reconnect.', type: 'error' }],
    [
      { text: 'auth-error-authenticatingWithOV', type: 'info' as const },
      { text: 'Issue authenticating with OV cloud', type: 'info' },
    ],
    [undefined, undefined],
  ])('%j gives %j', (spec, message) => {
    expect(errorNotificationFor(spec, translate)).toEqual(message);
  });
});

describe('EncryptionAdapter', () => {
  it('without a bridge rejects both ways with its own text', async () => {
    // An explicit undefined still triggers the default parameter, so this case also needs a test
    // page with neither window.bridge nor window.feedback.
    const adapter = new EncryptionAdapter(undefined);
    await expect(adapter.encrypt('x')).rejects.toThrow('no bridge for encryption');
    await expect(adapter.decrypt('x')).rejects.toThrow('no bridge for decryption');
  });

  it('unwraps the bridge answers; an error answer rejects with its code', async () => {
    // Only the two bridge methods are faked; the result wrappers are the real ones, so the
    // adapter's unwrapping through callBridge is exercised as well.
    const bridge: EncryptingBridge = {
      encrypt: vi.fn(async (text: string) => ipcOk(`E:${text}`)),
      decrypt: vi.fn(async () => ipcError({ message: 'bad data', code: 'ERR_DECRYPTION_FAILED' })),
    };
    const adapter = new EncryptionAdapter(bridge);
    await expect(adapter.encrypt('abc')).resolves.toBe('E:abc');
    await expect(adapter.decrypt('E:abc')).rejects.toMatchObject({ message: 'bad data' });
  });
});

describe('screens', () => {
  it('the offline screen shows the lost-connection text without a close button', () => {
    render(<OfflineScreen />);
    const screen = byTestId('offline-screen')!;
    expect(screen.textContent).toBe('Network connection lost. Trying to reconnect.');
    expect(screen.querySelector('button')).toBeNull();
  });

  it('the loading screen shows its title, message and an endless bar', () => {
    render(<LoadingScreen title="Installing Update" message="We are getting things ready for you…" />);
    const screen = byTestId('loading-screen')!;
    expect(screen.querySelector('h2')?.textContent).toBe('Installing Update');
    expect(screen.textContent).toContain('We are getting things ready for you…');
    expect(byTestId('barber-pole')).not.toBeNull();
    // No image is passed, so this also covers the default background and the naming of its 2x
    // file.
    expect(screen.querySelector('img')?.getAttribute('srcset')).toContain('Onboarding_Background@2x.webp 2x');
  });

  it('a progress dialog with an error keeps its bar in place, invisible', () => {
    render(<ProgressDialog title="Updating" message="Step 1" progress={40} error="failed" />);
    // The bar is looked up inside the dialog and must still exist: opacity hides it without
    // changing the layout, and its value stays at 40.
    const bar = byTestId('progress-dialog')!.querySelector('progress')!;
    expect(bar.style.opacity).toBe('0');
    expect(bar.value).toBe(40);
  });

  it('the video dialog embeds its source and closes on its button', () => {
    const dismiss = vi.fn();
    render(<VideoPlayerDialog sourceUrl="https://video.example.test/v/1" dismiss={dismiss} />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.example.test/v/1');
    expect(frame.getAttribute('allow')).toBe('autoplay; picture-in-picture; encrypted-media');
    act(() => byTestId('close-dialog-button')!.click());
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it("a video of content on the local disk plays from the page's own server", () => {
    render(<VideoPlayerDialog sourceUrl="content:///home/ada/content/videos/intro.mp4" />);
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('/content//home/ada/content/videos/intro.mp4');
  });

  it('links inside a shown document open in the system browser, only while there is content', () => {
    const open = vi.spyOn(clientUtils, 'openUrl').mockImplementation(() => {});
    // The markup also serves as the hook's content argument, so a rerender with other markup runs
    // its effect again.
    function Doc({ html }: { html: string }) {
      const ref = useRef<HTMLDivElement>(null);
      useExternalLinkClicks(ref, html);
      return <div ref={ref} data-testid="doc" dangerouslySetInnerHTML={{ __html: html }} />;
    }
    const { rerender } = render(<Doc html='<p><a href="https://www.example.test/terms"><b>terms</b></a></p>' />);
    const click = (selector: string) => {
      // The event must bubble to reach the listener on the container, and must be cancelable or
      // preventDefault would leave defaultPrevented false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      byTestId('doc')!.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The paragraph encloses the link, so no anchor is found at or above it and the click is left
    // alone. The bold text sits inside the link and resolves to it.
    expect(click('p')).toBe(false);
    expect(click('b')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.example.test/terms');
    rerender(<Doc html="" />);
    // The link is written straight into the node while the hook's content stays empty. The click
    // therefore shows that the listener is gone, not that there was nothing to click.
    byTestId('doc')!.innerHTML = '<a href="https://www.example.test/x">x</a>';
    expect(click('a')).toBe(false);
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('HardwareSetupDialog', () => {
  // Stub views, each known by its test id. The selector knows a single family, 'castor', and
  // answers undefined for others, which is how the dialog learns that there is nothing to draw.
  const views: HardwareSetupViews = {
    WrenSetupWizard: () => <div data-testid="wren-wizard" />,
    ProductSelectorStep: () => <div data-testid="product-selector" />,
    selectHardwareSetup:
      ({ productFamily }) =>
      () =>
        productFamily === 'castor' ? { component: () => <div data-testid="mic-wizard" /> } : undefined,
  };

  // Builds the element without rendering it, over a store that is given just the two slices the
  // dialog reads. The bridge offers nothing but a log function, hence the casts.
  function show(
    featureKeys: Record<string, unknown>,
    hardwareSetup: Record<string, unknown>,
    dismiss: () => void = () => {},
  ): ReactNode {
    const store = createStore({
      bridge: { log: vi.fn() } as unknown as ShellBridge,
      initial: { featureKeys, hardwareSetup } as never,
    });
    return (
      <Provider store={store}>
        <HardwareSetupViewsProvider views={views}>
          <HardwareSetupDialog dismiss={dismiss} />
        </HardwareSetupViewsProvider>
      </Provider>
    );
  }

  // The first row has a family set, yet with both product pages off the choice is the Wren wizard
  // before the mode is looked at. With a page on, manual mode without a family gives the selector,
  // and otherwise the family picks the wizard.
  it.each([
    [{ micsPage: false, pedalsPage: false }, { mode: 'manual', productFamily: 'castor' }, 'wren-wizard'],
    [{ micsPage: true }, { mode: 'manual' }, 'product-selector'],
    // a family only aimed at (the welcome's choice) still starts at the selector, which checks typed serials against it
    [{ micsPage: true }, { mode: 'manual', targetProductFamily: 'castor' }, 'product-selector'],
    [{ pedalsPage: true }, { mode: 'auto', productFamily: 'castor' }, 'mic-wizard'],
  ])('feature keys %j and set-up %j draw %s', (keys, setup, testId) => {
    render(show(keys, setup));
    expect(byTestId(testId)).not.toBeNull();
  });

  it('a family no product line handles draws nothing, says so and closes the set-up', () => {
    const debug = vi.spyOn(windowLogger, 'debug').mockImplementation(() => {});
    const dismiss = vi.fn();
    const { container } = render(show({ micsPage: true }, { mode: 'auto', productFamily: 'unknown' }, dismiss));
    // The providers add no elements of their own, so an empty container means the dialog returned
    // null.
    expect(container.innerHTML).toBe('');
    expect(debug).toHaveBeenCalledWith('No hardware setup for unknown');
    // Closing happens in an effect that runs when the state of having nothing to draw or the
    // family changes, hence a single call.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a drawn wizard leaves the set-up open', () => {
    const dismiss = vi.fn();
    render(show({ pedalsPage: true }, { mode: 'auto', productFamily: 'castor' }, dismiss));
    expect(byTestId('mic-wizard')).not.toBeNull();
    expect(dismiss).not.toHaveBeenCalled();
  });
});
