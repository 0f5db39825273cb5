/*
 * Declares the typed operations the onboarding view can use: requests it makes and events it
 * listens to. Several entries are taken straight from the main-bridge catalogue, some under
 * another key, so their definition lives in one place and a change there reaches this view too.
 * The others are declared here with their own argument and answer types.
 */
import { event, request } from './ipc-catalogue.js';
import { mainBridgeCatalogue, sharedDeviceOperations } from './main-bridge-catalogue.js';
import type { ZdpConsoleProgressRecord } from './ipc-payloads.js';

/**
 * The tuple element is optional, so a request typed with it can be made with no argument or with
 * one whose shape the compiler doesn't check.
 */
type Arg = [argument?: unknown];

/** The onboarding view's API, published as `window.plrOnboardingAPI`; its bridge unwraps every answer. */
export const plrOnboardingCatalogue = {
  getDeviceContext: mainBridgeCatalogue.plrOnboardingGetDeviceContext,
  getDeviceConnected: request<[], boolean>()('getDeviceConnected'),
  registerDevice: request<[device: { serialNumber: string; simulated?: boolean }], boolean>()(
    'plrOnboarding:registerDevice',
  ),
  updateFirmware: sharedDeviceOperations.updateFirmware,
  cancelFirmwareUpdate: sharedDeviceOperations.cancelFirmwareUpdate,
  getFirmwareToolVersion: sharedDeviceOperations.getFirmwareUpdateToolVersion,
  getFirmwareVersion: sharedDeviceOperations.getFirmwareVersion,
  installDriver: sharedDeviceOperations.installDriver,
  installZdpConsole: request<Arg>()('installZdpConsole'),
  launchMixerHelper: request()('launchMixerHelper'),
  signalReady: request()('signalReady'),
  close: mainBridgeCatalogue.plrOnboardingClose,
  onDeviceConnectionChange: event<[connected: boolean]>()('onDeviceConnectionChange'),
  onFirmwareProgress: sharedDeviceOperations.onFirmwareUpdateProgress,
  onFirmwareStatus: sharedDeviceOperations.onFirmwareUpdateStatus,
  onDriverProgress: sharedDeviceOperations.onDriverInstallProgress,
  onDriverStateDownloading: event()('onDriverStateDownloading'),
  onZdpConsoleProgress: event<[progress: ZdpConsoleProgressRecord]>()('onZdpConsoleProgress'),
} as const;

export type PlrOnboardingCatalogue = typeof plrOnboardingCatalogue;
