// The getting-started and support items of one device, from the window's external content.
import type { Ref } from 'react';
import { GettingStartedRow, type ContentItem } from '../../shell/chrome/getting-started-row.js';
import {
  selectGettingStartedItems,
  selectGettingStartedLocales,
  selectSupportItems,
  selectSupportLocales,
} from '../../shell/content/content-selectors.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { HardwareDevice } from '../hardware-device-list.js';

/** Items naming one of the device's getting-started ids as their category or id. */
const itemsFor = (items: readonly ContentItem[], device: HardwareDevice): ContentItem[] => {
  const ids = device.product.gettingStarted ?? [];
  return items.filter((item) => ids.includes(String(item.category ?? item.id)));
};

export function DeviceGettingStartedSection({
  device,
  showOpts = { gettingStarted: true, support: true },
  gettingStartedRef,
}: {
  device?: HardwareDevice;
  isNewDesign?: boolean;
  showOpts?: { gettingStarted?: boolean; support?: boolean };
  gettingStartedRef?: Ref<HTMLElement>;
}) {
  // the lists are entity tables the content slice keeps; the selectors give them in display order
  const gettingStarted = useShellSelector(selectGettingStartedItems);
  const gettingStartedLocales = useShellSelector(selectGettingStartedLocales);
  const support = useShellSelector(selectSupportItems);
  const supportLocales = useShellSelector(selectSupportLocales);
  // without the list's languages nothing can be shown in the window's language
  if (!device || !gettingStartedLocales) return null;
  return (
    <>
      {showOpts.gettingStarted !== false && (
        <GettingStartedRow
          title="Get Started Now"
          items={itemsFor(gettingStarted, device)}
          sectionRef={gettingStartedRef}
        />
      )}
      {showOpts.support !== false && supportLocales && (
        <GettingStartedRow title="Support" items={itemsFor(support, device)} />
      )}
    </>
  );
}
