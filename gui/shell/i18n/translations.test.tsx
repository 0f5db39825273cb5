/*
 * Exercises the i18n lookups against the real English tables, first as plain text and then as
 * markup. One initialisation serves every test, so the lookups share the same translator. The
 * plain-text tests call translate directly or render a small probe component around useTranslate,
 * while the markup tests go through HtmlText or markdownToSafeHtml and check what is left after
 * sanitising.
 */
import { byTestId, render } from '../../testing/render.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { HtmlText, htmlTranslationKeys, markdownToSafeHtml } from './html-text.js';
import { initTranslations, translate, translationResources, useTranslate } from './translations.js';

beforeAll(() => {
  initTranslations();
});

const counts = Object.fromEntries(
  Object.entries(translationResources.en).map(([ns, table]) => [ns, Object.keys(table).length]),
);

describe('translations', () => {
  it('holds the six namespaces with their keys', () => {
    // Exact key counts: adding or removing a text in a resource table means changing its number
    // here.
    expect(counts).toEqual({ translation: 587, wren: 25, mic: 36, pedal: 50, tarvik: 15, zdp2: 71 });
  });

  // The dotted auth key resolves only because keys are flat; with a key separator it would be read
  // as a nested path. The "zdp2:" prefix picks a namespace other than the default.
  it.each([
    ['manage-versionString', { version: '1.2.3' }, 'v1.2.3'],
    ['splash-updating-label', { current: 2, total: 3 }, 'Updating 2 of 3'],
    ['zdp2:nav', undefined, 'Kestrel'],
    [
      'auth.can_not_delete_tarvik_is_running',
      undefined,
      'TARVIK is currently running and cannot be uninstalled. Quit TARVIK and try again.',
    ],
  ])('%s', (key, values, expected) => {
    expect(translate(key, values)).toBe(expected);
  });

  it('inserts values unescaped', () => {
    // With escaping on, this value would come out as "v&lt;1&gt;".
    expect(translate('manage-versionString', { version: '<1>' })).toBe('v<1>');
  });

  it('takes an unprefixed key from the first namespace asked for', () => {
    function Probe() {
      // The tarvik table also has a "page-title", so the result depends on wren heading the list.
      // The "zdp2:" prefix reaches a namespace that the list leaves out.
      const t = useTranslate(['wren', 'translation']);
      return <p>{`${t('page-title')}|${t('translation:nav-discover')}|${t('zdp2:page-title-kestrelE')}`}</p>;
    }
    const { container } = render(<Probe />);
    expect(container.textContent).toBe(`Pember Interfaces|${translate('nav-discover')}|Kestrel E Series`);
  });

  it('shows markup characters of a plain-text key as they are', () => {
    function Probe() {
      return <p data-testid="plain">{useTranslate()('auth-backToLogin')}</p>;
    }
    render(<Probe />);
    expect(byTestId('plain')?.textContent).toBe('< Go back');
  });
});

describe('markup keys', () => {
  it('are drawn as markup', () => {
    render(<HtmlText tKey="hardwareSetup-wren-installDriver-text2" testId="html" />);
    expect(byTestId('html')?.querySelector('b')?.textContent).toBe('Note:');
  });

  it('lose scripts and handlers that a value brings in', () => {
    expect(htmlTranslationKeys.has('firmwareInstall-ovfxDescription')).toBe(true);
    // The value carries a quote, meant to end the attribute it is filled into and add an onclick.
    // Sanitising has to come after interpolation to catch it.
    render(
      <HtmlText
        tKey="firmwareInstall-ovfxDescription"
        values={{ ovfxBreakingChangesUrl: "x' onclick='alert(1)" }}
        testId="html"
      />,
    );
    const link = byTestId('html')?.querySelector('a');
    // If no link were drawn this would be undefined rather than null and the test would fail, so
    // it also proves that the link survives.
    expect(link?.getAttribute('onclick')).toBeNull();
    expect(link?.getAttribute('target')).toBe('_blank');
  });

  it('turns Markdown into safe markup', () => {
    // Marked passes raw HTML through, so the img handler and the script reach the sanitiser.
    const html = markdownToSafeHtml('**bold** <img src=x onerror="alert(1)"><script>alert(1)</script>');
    expect(html).toContain('<strong>bold</strong>');
    expect(html).not.toMatch(/onerror|<script/);
  });
});
