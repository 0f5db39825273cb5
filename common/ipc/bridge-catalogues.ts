// common/ipc/ — the typed operation catalogues of every bridge (requests, one-way messages, pushed events and
// which window may use each), their payloads and the answer type. A new bridge request starts in its catalogue
// here.
import type {
  ArgsOf,
  Catalogue,
  CatalogueEntry,
  EntryByOp,
  EventOps,
  MessageOps,
  RequestOps,
} from './ipc-catalogue.js';
import type { DeviceEventOp, DeviceEventRecords } from './device-payloads.js';
import { feedbackBridgeCatalogue } from './feedback-bridge-catalogue.js';
import { mainBridgeCatalogue } from './main-bridge-catalogue.js';
import { plrOnboardingCatalogue } from './plr-onboarding-catalogue.js';
import { simulationBridgeCatalogue } from './simulation-bridge-catalogue.js';
import { splashBridgeCatalogue } from './splash-bridge-catalogue.js';
import { zdpLabsCatalogue } from './zdp-labs-catalogue.js';

/** The global names under which a page finds its bridge object. */
export const bridgeCatalogues = {
  bridge: mainBridgeCatalogue,
  feedback: feedbackBridgeCatalogue,
  simulation: simulationBridgeCatalogue,
  splash: splashBridgeCatalogue,
  plrOnboardingAPI: plrOnboardingCatalogue,
  zdpLabsAPI: zdpLabsCatalogue,
} as const satisfies Record<string, Catalogue>;

export type BridgeName = keyof typeof bridgeCatalogues;

/**
 * The bridge script each kind of page loads, and the bridge objects it publishes. The splash and
 * simulation scripts load the main bridge too (for its subscription helper), so their pages find
 * `bridge` as well.
 */
export const bridgeScripts = {
  main: ['bridge'],
  splash: ['splash', 'bridge'],
  simulation: ['simulation', 'bridge'],
  feedback: ['feedback'],
  plrOnboarding: ['plrOnboardingAPI'],
  zdpLabs: ['zdpLabsAPI'],
} as const satisfies Record<string, readonly BridgeName[]>;

export type BridgeScriptName = keyof typeof bridgeScripts;
export const bridgeScriptNames = Object.keys(bridgeScripts) as BridgeScriptName[];

/** Every operation of every bridge, the main side's view. */
export type AllCatalogues = (typeof bridgeCatalogues)[BridgeName];
type Merged = { [K in BridgeName as string]: (typeof bridgeCatalogues)[K][keyof (typeof bridgeCatalogues)[K]] };
type AnyEntry = Merged[string];
type AllEntries = Record<string, AnyEntry>;

export type RequestOp = RequestOps<AllEntries>;
export type MessageOp = MessageOps<AllEntries>;
export type EventOp = EventOps<AllEntries>;
export type OperationEntry<Id extends string> = EntryByOp<AllEntries, Id>;
/** What a pushed event carries, as its catalogue entry types it: the sender and the page's handler share it. */
export type EventArgs<Id extends EventOp> = ArgsOf<OperationEntry<Id>>;

// the device events' records are the ones their catalogue entries give
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const deviceRecordsMatchTheCatalogue: { [E in DeviceEventOp]: Same<[DeviceEventRecords[E]], EventArgs<E>> } = {
  onUsbDeviceConnected: true,
  onUsbDeviceReady: true,
  onUsbDeviceDisconnected: true,
  onDanteDeviceConnected: true,
  onDanteDeviceDisconnected: true,
  onSimulatedDeviceRegisterUsb: true,
  onSimulatedDeviceRegisterAnalog: true,
  onSimulatedDeviceUnregisterAnalog: true,
  onFirmwareUpdateProgress: true,
  onFirmwareUpdateStatus: true,
  onDanteUpdateProgress: true,
  onDanteUpdateStatus: true,
  onDriverVersion: true,
  onDriverInstallProgress: true,
};
void deviceRecordsMatchTheCatalogue;

export interface OperationPermissions {
  requests: ReadonlyMap<string, CatalogueEntry>;
  messages: ReadonlySet<string>;
  events: ReadonlySet<string>;
}

/** What a page loading the given bridge script may send and receive. */
export function operationsOf(script: BridgeScriptName): OperationPermissions {
  const requests = new Map<string, CatalogueEntry>();
  const messages = new Set<string>();
  const events = new Set<string>();
  for (const name of bridgeScripts[script]) {
    for (const entry of Object.values(bridgeCatalogues[name]) as CatalogueEntry[]) {
      if (entry.kind === 'request') requests.set(entry.op, entry);
      else if (entry.kind === 'message') messages.add(entry.op);
      else events.add(entry.op);
    }
  }
  return { requests, messages, events };
}

const signature = (entry: CatalogueEntry): string =>
  [entry.kind, 'answer' in entry ? entry.answer : '', 'from' in entry ? (entry.from ?? []).join() : ''].join(' ');

/** Every operation identifier with its entry; an identifier names one operation only. */
export function allOperations(): Map<string, CatalogueEntry> {
  const all = new Map<string, CatalogueEntry>();
  for (const catalogue of Object.values(bridgeCatalogues) as Catalogue[]) {
    for (const entry of Object.values(catalogue)) {
      const known = all.get(entry.op);
      if (known && signature(known) !== signature(entry))
        throw new Error(`operation ${entry.op} is declared twice with different kinds or callers`);
      all.set(entry.op, entry);
    }
  }
  return all;
}
