/*
 * Checks the search highlight at both its levels: highlightParts cuts a plain string into hits and
 * the text between them, and HighlightedText applies that cut throughout a tree of React content.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../testing/render.js';
import { HighlightedText, highlightParts } from './manage-controls.js';

describe('highlighted text', () => {
  // A hit is written with a leading "*", so "**" in the fourth row is the matched character "*"
  // behind its mark.
  it.each([
    ['Vintage EQ', 'eq', ['Vintage ', '*EQ']],
    ['EQ (Model) EQ', 'eq', ['*EQ', ' (Model) ', '*EQ']],
    ['Ribbon (Model)', '(m', ['Ribbon ', '*(M', 'odel)']],
    ['A*B', '*', ['A', '**', 'B']],
    ['Plate', '', ['Plate']],
  ])('%s searched for %s', (text, search, expected) => {
    const parts = highlightParts(text, search).map((p) => (p.hit ? `*${p.text}` : p.text));
    expect(parts).toEqual(expected);
  });

  it('descends into elements and lists', () => {
    const { container } = render(
      <HighlightedText search="verb" content={[<span key="a">Plate Verb</span>, ' and a verb']} />,
    );
    expect([...container.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['Verb', 'verb']);
    expect(container.textContent).toBe('Plate Verb and a verb');
  });
});
