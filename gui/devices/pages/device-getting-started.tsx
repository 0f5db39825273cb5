// The getting-started and support items of one device, from the window's external content.
import { useMemo, type Ref } from 'react';
import {
  selectDeviceGettingStarted,
  selectDeviceSupport,
  selectGettingStartedLocales,
  selectGettingStartedSourceUrl,
  selectSupportLocales,
  selectSupportSourceUrl,
  type ContentDevice,
} from '../../shell/content/content-selectors.js';
import { contentItemTranslator } from '../../shell/content/content-translator.js';
import { GettingStartedAndSupportSections } from '../../shell/content/pages/getting-started-and-support-sections.js';
import { tileItems } from '../../shell/content/pages/use-content-texts.js';
import { translator } from '../../shell/i18n/translations.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { HardwareDevice } from '../hardware-device-list.js';

/** What the content lists are matched on: the device's hardware name, its family and its product's ids. */
export const contentDeviceOf = (device: HardwareDevice): ContentDevice => ({
  hardwareName: device.product.hardwareName,
  productFamily: device.product.productFamily,
  gettingStartedIds: device.product.gettingStarted ?? [],
});

/** Where the getting-started and support lists came from, and their translators in the window's language. */
export function useContentListTexts() {
  const gettingStartedLocales = useShellSelector(selectGettingStartedLocales);
  const gettingStartedSource = useShellSelector(selectGettingStartedSourceUrl);
  const supportLocales = useShellSelector(selectSupportLocales);
  const supportSource = useShellSelector(selectSupportSourceUrl);
  const language = translator.language || 'en';
  const translate = useMemo(
    () => contentItemTranslator(language, gettingStartedLocales),
    [language, gettingStartedLocales],
  );
  const translateSupport = useMemo(() => contentItemTranslator(language, supportLocales), [language, supportLocales]);
  return { gettingStartedLocales, gettingStartedSource, supportLocales, supportSource, translate, translateSupport };
}

export function DeviceGettingStartedSection({
  device,
  isNewDesign = false,
  showOpts = { gettingStarted: true, support: true },
  gettingStartedRef,
}: {
  device?: HardwareDevice;
  isNewDesign?: boolean;
  showOpts?: { gettingStarted?: boolean; support?: boolean };
  gettingStartedRef?: Ref<HTMLElement>;
}) {
  const contentDevice = useMemo(() => (device ? contentDeviceOf(device) : undefined), [device]);
  const gettingStarted = useShellSelector((state) => selectDeviceGettingStarted(state, contentDevice), sameItems);
  const support = useShellSelector((state) => selectDeviceSupport(state, contentDevice), sameItems);
  const { gettingStartedLocales, gettingStartedSource, supportLocales, supportSource, translate, translateSupport } =
    useContentListTexts();
  // without the list's languages nothing can be shown in the window's language
  if (!device || !gettingStartedLocales) return null;
  return (
    <GettingStartedAndSupportSections
      items={tileItems(gettingStarted, gettingStartedSource, translate)}
      supportItems={supportLocales ? tileItems(support, supportSource, translateSupport) : []}
      isNewDesign={isNewDesign}
      showOpts={showOpts}
      gettingStartedRef={gettingStartedRef}
      classNames={{
        gettingStartedSection: joinNew('device-getting-started-section', isNewDesign),
        supportSection: joinNew('device-support-section', isNewDesign),
      }}
    />
  );
}

const joinNew = (name: string, isNewDesign: boolean) => (isNewDesign ? `${name} new-design` : name);

// the selectors build a new list on each call; a list of the same items is the same list
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
