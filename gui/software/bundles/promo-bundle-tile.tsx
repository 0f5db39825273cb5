// gui/software/bundles/ — the promotional bundles and their rows.
import { useSyncExternalStore } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { AppActionState, computeAppActionState, GuiState, isAppInstalled, isBusyGuiState } from '../gui-states.js';
import { pluginProgressStore } from '../plugin-progress-store.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { selectVisiblePlugins } from '../plugins-selectors.js';
import { membersOf } from '../software-groups.js';
import { SoftwareRow, useSoftwareStatus } from './software-row.js';
import type { BundleChainHandle, PromoCollectionProps } from './use-promo-bundle.js';

export interface PromoBundleTileProps {
  chain: BundleChainHandle;
  collection: PromoCollectionProps;
  testId?: string;
}

/** A promotional bundle with its members: one button downloads everything, each member its own row. */
export function PromoBundleTile({ chain, collection, testId = 'promo-bundle-tile' }: PromoBundleTileProps) {
  const t = useTranslate();
  const status = useSoftwareStatus();
  const bundle = chain.promoParent;
  const visible = useShellSelector(selectVisiblePlugins);
  if (!bundle) return null;
  const members = membersOf(bundle);
  const children = members.flatMap((id) => visible.find((record) => record.id === id) ?? []);
  const app = chain.tarvikApp;
  const appInBundle = app && members.includes(String(app.name));
  const appState = app ? computeAppActionState(app) : AppActionState.None;
  const childButton = collection.busy ? undefined : t('manage-button-download');
  const bundleState = bundle.gui_state;
  const bundleStatus =
    collection.progress !== undefined
      ? { text: `${collection.progress}%`, tone: 'accent' as const }
      : status(bundleState === GuiState.Install ? undefined : bundleState);
  return (
    <SoftwareRow
      testId={testId}
      className="promo-bundle-tile"
      name={String(bundle.plugin_name ?? bundle.id)}
      thumbnail="dock_manage_product_icon.webp"
      status={bundleStatus ?? { text: t('tarvik:tarvik-free-daw'), tone: 'muted' }}
      progress={collection.progress}
      action={
        collection.buttonText && !collection.busy
          ? {
              text: t(collection.buttonText),
              testId: `${testId}-download-all`,
              onClick: () => void collection.onActionClick(bundle),
            }
          : undefined
      }
    >
      {appInBundle && app && (
        <SoftwareRow
          testId={`${testId}-app-${String(app.name).toLowerCase()}`}
          className="software-row-child"
          name={String(app.name)}
          thumbnail="tarvik_thumbnail.webp"
          status={
            isAppInstalled(app) && appState !== AppActionState.Installing
              ? { text: t('manage-installed-status-installed'), tone: 'success' }
              : appState === AppActionState.Installing
                ? { text: `${Math.round(Number(app.percent_complete) || 0)}%`, tone: 'accent' }
                : undefined
          }
          version={String(app.installed_version || app.version || '')}
        />
      )}
      {children.map((child: PluginRecord) => (
        <MemberRow
          key={child.id}
          child={child}
          testId={`${testId}-member-${child.id}`}
          buttonText={childButton}
          onClick={() => void collection.onActionClick(child)}
        />
      ))}
    </SoftwareRow>
  );
}

/** A plug-in's percent from the progress store, redrawn on each tick. */
export function usePluginPercent(id: string): number | undefined {
  return useSyncExternalStore(
    (listener) => pluginProgressStore.subscribe(id, listener),
    () => pluginProgressStore.getValue(id),
  );
}

function MemberRow({
  child,
  testId,
  buttonText,
  onClick,
}: {
  child: PluginRecord;
  testId: string;
  buttonText?: string;
  onClick(): void;
}) {
  const status = useSoftwareStatus();
  const percent = usePluginPercent(child.id);
  return (
    <SoftwareRow
      testId={testId}
      className="software-row-child"
      name={String(child.plugin_name ?? child.id)}
      status={status(child.gui_state, percent)}
      version={String(child.plugin_version ?? '')}
      progress={isBusyGuiState(child.gui_state) ? (percent ?? 0) : undefined}
      action={
        buttonText && child.gui_state === GuiState.Install ? { text: buttonText, secondary: true, onClick } : undefined
      }
    />
  );
}
