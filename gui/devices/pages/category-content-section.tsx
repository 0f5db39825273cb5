// The getting-started and support items of one content category (the DSP platform, the networked
// interfaces), from the window's external content.
import type { GuideItem } from '../../../common/content/content-schemas.js';
import { selectGettingStartedItems, selectSupportItems } from '../../shell/content/content-selectors.js';
import { GettingStartedAndSupportSections } from '../../shell/content/pages/getting-started-and-support-sections.js';
import { tileItems } from '../../shell/content/pages/use-content-texts.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useContentListTexts } from './device-getting-started.js';

export function CategoryContentSection({ category }: { category: string }) {
  const gettingStarted = useShellSelector(selectGettingStartedItems);
  const support = useShellSelector(selectSupportItems);
  const { gettingStartedSource, supportSource, translate, translateSupport } = useContentListTexts();
  // without the list's texts in the window's language nothing can be shown
  if (!translate) return null;
  const ofCategory = (items: readonly GuideItem[]) => items.filter((item) => item.category === category);
  return (
    <GettingStartedAndSupportSections
      items={tileItems(ofCategory(gettingStarted), gettingStartedSource, translate)}
      supportItems={translateSupport ? tileItems(ofCategory(support), supportSource, translateSupport) : []}
      classNames={{ gettingStartedSection: 'category-getting-started', supportSection: 'category-support' }}
    />
  );
}
