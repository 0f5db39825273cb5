// The getting-started and support items of one device, from the window's external content.
import type { Ref } from 'react';
import { GettingStartedRow, type ContentItem } from '../../shell/chrome/getting-started-row.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { HardwareDevice } from '../hardware-device-list.js';

interface ContentList {
  /** The window keeps a list normalised (ids and entities); a plain array is read as well. */
  content?: unknown;
  sourceUrl?: string;
  locales?: unknown;
}

/** The content list of a key of the external content, when the window holds one. */
const contentList = (state: unknown, key: string, entry: string): ContentList | undefined => {
  const content = (state as { externalContent?: Record<string, unknown> }).externalContent;
  const group = content?.[key] as Record<string, ContentList | undefined> | undefined;
  return group?.[entry];
};

/** Items naming one of the device's getting-started ids as their category or id. */
const itemsFor = (list: ContentList | undefined, device: HardwareDevice): ContentItem[] => {
  const ids = device.product.gettingStarted ?? [];
  return entriesOf(list?.content).filter((item) => ids.includes(String(item.category ?? item.id)));
};

/** The items of a content list in either shape; anything else has none (and breaks no page). */
export function entriesOf(content: unknown): ContentItem[] {
  if (Array.isArray(content)) return content as ContentItem[];
  const { ids, entities } = (content ?? {}) as { ids?: unknown; entities?: Record<string, ContentItem | undefined> };
  if (!Array.isArray(ids) || !entities || typeof entities !== 'object') return [];
  return ids.flatMap((id) => entities[String(id)] ?? []);
}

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
  const gettingStarted = useShellSelector((state) => contentList(state, 'wren', 'gettingStarted'));
  const support = useShellSelector((state) => contentList(state, 'wren', 'support'));
  // without the list's languages nothing can be shown in the window's language
  if (!device || !gettingStarted?.locales) return null;
  return (
    <>
      {showOpts.gettingStarted !== false && (
        <GettingStartedRow
          title="Get Started Now"
          items={itemsFor(gettingStarted, device)}
          sectionRef={gettingStartedRef}
        />
      )}
      {showOpts.support !== false && support?.locales && (
        <GettingStartedRow title="Support" items={itemsFor(support, device)} />
      )}
    </>
  );
}
