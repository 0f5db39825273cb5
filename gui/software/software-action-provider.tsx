/*
 * Shares one command controller with the components below through a React context. The provider
 * reads the feature keys from the store and writes two of them onto the controller in effects.
 * Components get the controller with useSoftwareAction, which throws outside a provider.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useShellSelector } from '../shared/store-hooks.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { CommandController } from './command-controller.js';

/**
 * The undefined default is what lets the hook detect a missing provider.
 */
const SoftwareActionContext = createContext<CommandController | undefined>(undefined);

const selectKeys = (state: { featureKeys: FeatureKeyMap }) => state.featureKeys;

/** Offers the window's one controller below it and keeps its two feature-key fields current. */
export function SoftwareActionProvider({ value, children }: { value: CommandController; children?: ReactNode }) {
  // the first controller given stays for the provider's whole life
  const [controller] = useState(value);
  const keys = useShellSelector(selectKeys);
  // Only a strict true switches the option on; a missing key counts as off.
  const prompt = featureKeyOf(keys, 'promptContentLocationChoice') === true;
  const standalone = featureKeyOf(keys, 'installZdp2Standalone') === true;
  // Runs after the first render and again when the flag changes. The controller is changed in
  // place, so consumers do not render again because of it.
  useEffect(() => controller.setPromptContentLocationChoice(prompt), [controller, prompt]);
  useEffect(() => controller.setInstallZdp2Standalone(standalone), [controller, standalone]);
  return <SoftwareActionContext.Provider value={controller}>{children}</SoftwareActionContext.Provider>;
}

export function useSoftwareAction(): CommandController {
  const controller = useContext(SoftwareActionContext);
  if (!controller) throw new Error('useSoftwareAction must be used within a SoftwareActionProvider');
  return controller;
}
