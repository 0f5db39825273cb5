/*
 * Handles a click on a navigation entry: logs the page name, sends an analytics event when app
 * data is present, and starts one extra installation for a single page.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { AnalyticsEvent } from '../../../common/model/helper-vocabulary.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { installZdpLabsDeps } from '../../software/apps-slice.js';
import type { NavRoute } from '../routes/route-table.js';
import type { RootState } from '../store/create-store.js';

export interface ItemClickedArgs {
  /**
   * The route being navigated to, not the one being left; undefined when the lookup finds none,
   * which is then reported as "unknown page".
   */
  currentRoute: NavRoute | undefined;
  appData: unknown;
}

/** Counts a visit of a navigation entry; the link itself moves the window. */
export const itemClicked = createAsyncThunk<
  ItemClickedArgs,
  ItemClickedArgs,
  { state: RootState; extra: ShellThunkExtra }
>('main/nav/itemClicked', (args, { dispatch, extra }) => {
  const pageName = args.currentRoute?.pageName ?? 'unknown page';
  extra.log.info('NavItem navigate to', pageName);
  if (args.appData) {
    createAnalyticsSenders(() => extra.bridge)
      .trackEvent({ eventName: AnalyticsEvent.navigationClicked, eventProps: { navigation_label: pageName } })
      .catch((error: unknown) => extra.log.warn('navigation analytics failed', error));
  }
  // Sits outside the analytics condition, so the installation starts even without app data.
  if (pageName === 'zdpLabs') dispatch(installZdpLabsDeps());
  return args;
});
