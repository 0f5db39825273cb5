import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import type { i18n } from 'i18next';
import { translator } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { RootState } from '../store/create-store.js';

/** What the overlay hands a dialog it draws. */
export interface SetupDialogProps {
  dismiss?: () => void;
  clearError?: () => void;
  closeHidden?: boolean;
  closeDisabled?: boolean;
}

export interface HardwareSetupDialogProps extends SetupDialogProps {
  hardwareDevice?: unknown;
  driverInstaller?: unknown;
}

export interface HardwareSetupQuery {
  props: HardwareSetupDialogProps;
  i18n: i18n;
  dispatch: Dispatch;
  productFamily: string | undefined;
}

/** The set-up views the product lines offer; the device screens fill them in. */
export interface HardwareSetupViews {
  WrenSetupWizard?: ComponentType<HardwareSetupDialogProps>;
  ProductSelectorStep?: ComponentType<HardwareSetupDialogProps>;
  selectHardwareSetup?: (
    query: HardwareSetupQuery,
  ) => (state: RootState) => { component: ComponentType<HardwareSetupDialogProps> } | undefined;
}

const HardwareSetupViewsContext = createContext<HardwareSetupViews>({});

export function HardwareSetupViewsProvider({ views, children }: { views: HardwareSetupViews; children?: ReactNode }) {
  return <HardwareSetupViewsContext.Provider value={views}>{children}</HardwareSetupViewsContext.Provider>;
}

const nothing = () => undefined;

/** Picks which set-up wizard the overlay's "hardware-setup" mode draws. */
export function HardwareSetupDialog(props: HardwareSetupDialogProps) {
  const views = useContext(HardwareSetupViewsContext);
  const dispatch = useDispatch();
  const linesOn = useShellSelector((state) =>
    Boolean(featureKeyOf(state.featureKeys, 'micsPage') || featureKeyOf(state.featureKeys, 'pedalsPage')),
  );
  const mode = useShellSelector((state) => state.hardwareSetup.mode);
  // the set-up family (chosen in the selector, typed, or given by the device), not the family aimed at
  const family = useShellSelector((state) => state.hardwareSetup.productFamily);
  const selector = useMemo(
    () => views.selectHardwareSetup?.({ props, i18n: translator, dispatch, productFamily: family }) ?? nothing,
    // the wizard is chosen by the family; the dialog properties only travel with it
    [views, dispatch, family],
  );
  const found = useShellSelector(selector);
  const choice = !linesOn ? 'wren' : mode === 'manual' && !family ? 'selector' : 'line';
  const nothingToDraw = choice === 'line' && !found;
  // the host builds its dismiss anew on each store change; close with the latest, once
  const dismiss = useRef(props.dismiss);
  dismiss.current = props.dismiss;
  useEffect(() => {
    if (!nothingToDraw) return;
    windowLogger.debug(`No hardware setup for ${family}`);
    // an empty dialog would only hide the window behind it: close the set-up instead
    dismiss.current?.();
  }, [nothingToDraw, family]);
  if (choice === 'wren') return views.WrenSetupWizard ? <views.WrenSetupWizard {...props} /> : null;
  if (choice === 'selector') return views.ProductSelectorStep ? <views.ProductSelectorStep {...props} /> : null;
  if (nothingToDraw || !found) return null;
  const Wizard = found.component;
  return <Wizard {...props} />;
}
