/*
 * Exercises the route-to-page registry with rendered components, covering both direct registration
 * and loading on demand. The registry is one module-level map that nothing here resets, so the
 * cases use different routes and the route expected to have no page must stay unregistered
 * throughout.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { pageFor, registerLazyPage, registerPage, type PageModule } from './page-registry.js';
import { RouteName } from './route-table.js';

describe('the page registry', () => {
  it('mounts a registered page; a route without one has none', () => {
    registerPage(RouteName.mics, () => <p data-testid="mics-page">mics</p>);
    const Page = pageFor(RouteName.mics)!;
    render(<Page />);
    expect(byTestId('mics-page')?.textContent).toBe('mics');
    expect(pageFor(RouteName.zdpExplore)).toBeUndefined();
  });

  it('loads a lazy page on its first showing, showing what it is given meanwhile', async () => {
    let loads = 0;
    let finish!: (module: PageModule) => void;
    registerLazyPage(
      RouteName.downloads,
      () => {
        loads++;
        // Keeping the promise's resolver in `finish` leaves the load unfinished until the test
        // ends it, so the pending content can be checked first.
        return new Promise<PageModule>((resolve) => (finish = resolve));
      },
      <p data-testid="pending">loading</p>,
    );
    // registering loads nothing: the chunk is fetched when the route is shown
    expect(loads).toBe(0);
    const Page = pageFor(RouteName.downloads)!;
    render(<Page />);
    expect(loads).toBe(1);
    expect(byTestId('pending')).not.toBeNull();
    // The async `act` lets the resolved promise and the render it causes settle before the next
    // assertions.
    await act(async () => finish({ default: () => <p data-testid="downloads-page">downloads</p> }));
    expect(byTestId('downloads-page')?.textContent).toBe('downloads');
    expect(byTestId('pending')).toBeNull();
  });
});
