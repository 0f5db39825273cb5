/*
 * Checks the predicate that sorts content items, with one kept item and three that are turned away
 * by type or by address.
 */
import { describe, expect, it } from 'vitest';
import { linkConfig } from '../../../software/software-links.js';
import type { ContentTileItem } from './content-tile.js';
import { isGettingStartedItem } from './getting-started-and-support-sections.js';

/**
 * The predicate reads just the type and the link's url; the remaining fields are filler to satisfy
 * the cast.
 */
const entry = (type: string, url: string) =>
  ({ id: 'x', item: { id: 'x', type, link: { url } }, sourceUrl: '', t: () => undefined }) as unknown as ContentTileItem;

describe('what belongs in the getting-started row', () => {
  // The article has the type "video" on purpose, so its address alone can exclude it.
  it.each([
    ['a video', 'video', 'https://videos.test/first-session', true],
    ['a help-centre article', 'video', `${linkConfig.helpCentreBaseUrl}hc/en-us/articles/1`, false],
    ['a manual', 'manual', 'https://docs.test/manual.pdf', false],
    ['a feedback item', 'feedback', '', false],
  ])('%s: %s', (_name, type, url, kept) => expect(isGettingStartedItem(entry(type, url))).toBe(kept));
});
