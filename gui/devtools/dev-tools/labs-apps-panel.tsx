// The Labs apps of the developer tools page: one tile per Labs app the catalogue lists, each going
// through the window's one software controller like the software page's tiles.
import { useMemo } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import type { ShellBridge } from '../../shell/bridge/page-bridge.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import type { CommandController, MessageData } from '../../software/command-controller.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
import { AppTile } from '../../software/tiles/app-tile.js';

/** The Labs apps, in tile order. */
export const labsAppNames = [
  'OV_Labs',
  'OV_Services',
  'OV_Assistant',
  'OV_MCP',
  'ovnet-clients',
  'tarvik-builder-sdk',
  'PLR_Onboarding',
  'TARVIK-Play',
] as const;

const log = windowLogger.scoped('dev-tools');

// A running view would hold on to the app the command is about to replace.
const viewOf: Partial<Record<string, (bridge: ShellBridge) => Promise<unknown>>> = {
  OV_Labs: (bridge) => bridge.zdpLabsDestroy(),
  PLR_Onboarding: (bridge) => bridge.plrOnboardingDestroy(),
};

/** Runs a tile's command: its own, else install, after closing the app's view where it has one. */
export async function runLabsAppCommand(
  bridge: ShellBridge,
  controller: Pick<CommandController, 'doAppCommand'>,
  record: AppRecord,
  command?: string,
  messageData?: MessageData,
): Promise<void> {
  const destroy = viewOf[String(record.name)];
  if (destroy) await destroy(bridge).catch((error: unknown) => log.warn('destroying the view failed', error));
  await controller.doAppCommand(record, { command: command ?? 'install', messageData });
}

export function LabsAppsPanel() {
  const bridge = useBridge();
  const controller = useSoftwareAction();
  const catalogue = useShellSelector((state) => state.apps.apps);
  const records = useMemo(() => {
    const all = Object.values(catalogue);
    return labsAppNames.flatMap((name) => all.filter((record) => record.name === name).slice(0, 1));
  }, [catalogue]);
  return (
    <section className="devtools-card" data-testid="dev-panel-ZDP Labs">
      <h2 className="devtools-card-title">ZDP Labs</h2>
      {records.length === 0 ? (
        <p className="devtools-label">No Labs app in the catalogue</p>
      ) : (
        <div className="dev-app-tiles">
          {records.map((record) => (
            <AppTile
              key={String(record.name)}
              data={record}
              doCommand={(command, messageData) => runLabsAppCommand(bridge, controller, record, command, messageData)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
