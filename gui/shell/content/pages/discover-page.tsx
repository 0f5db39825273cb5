/*
 * Lays out a page with fixed banners on top and the visible plug-ins from the store below. The
 * page gives the tiles their colours by position, and a tile looks after its own thumbnail,
 * including the change to the default picture when loading fails. Banner pictures and texts are
 * written into the page, with the texts passed through the translator.
 */
import { useShellSelector } from '../../../shared/store-hooks.js';
import { selectVisiblePlugins } from '../../../software/plugins-selectors.js';
import type { PluginRecord } from '../../../software/plugin-record-builder.js';
import { usePluginThumbnail } from '../../../software/tiles/plugin-tile.js';
import { Page, PageContent } from '../../chrome/page.js';
import { Button } from '../../kit/button.js';
import { useTranslate } from '../../i18n/translations.js';
import { imageSrc } from '../../kit/image-urls.js';
import { windowLogger } from '../../logger/window-logger.js';

/**
 * Handed out in order and repeated when the list is longer, so the order here is the order on the
 * page.
 */
const TILE_COLOURS = ['#8D3D7A', '#357CB8', '#BF9645', '#EF8669'];

/**
 * The first line gets the plain style and the later ones the small style as well. A line's text is
 * also its React key, so the texts within one banner have to differ.
 */
function DiscoverBanner({ image, lines, wide = false }: { image: string; lines: string[]; wide?: boolean }) {
  return (
    <button
      type="button"
      className={wide ? 'discover-banner discover-banner-wide' : 'discover-banner'}
      style={{ backgroundImage: `url("${imageSrc(image)}")` }}
    >
      {lines.map((line, index) => (
        <span
          key={line}
          className={index === 0 ? 'discover-banner-line' : 'discover-banner-line discover-banner-small'}
        >
          {line}
        </span>
      ))}
    </button>
  );
}

/** A plug-in of the programme with its thumbnail, on its colour. */
export function DiscoverPluginTile({ plugin, backgroundColor }: { plugin: PluginRecord; backgroundColor: string }) {
  // the icon on the page's own server, the default when there is none or it does not load
  const { thumbnail, onError } = usePluginThumbnail(plugin);
  // The tile is a component of its own because the thumbnail hook keeps state per plug-in and
  // could not be called inside the page's map. A record without a name shows its id, since ??
  // passes over null and undefined but keeps an empty name.
  return (
    <li className="discover-plugin-tile" style={{ backgroundColor }} data-testid={`discover-plugin-${plugin.id}`}>
      <img
        className="discover-plugin-thumbnail"
        src={thumbnail}
        alt=""
        onError={() => {
          // Logs the address used in this render, which is the picture that failed; after onError
          // the next render already has the default address.
          windowLogger.warn('Unable to load img', thumbnail);
          onError();
        }}
      />
      <span className="discover-plugin-text">
        <span className="discover-plugin-name">{String(plugin.plugin_name ?? plugin.id)}</span>
        <span className="discover-plugin-description">Here should be some description for the plugin</span>
      </span>
      <img className="discover-plugin-add" src={imageSrc('add-button-with-plus-symbol.svg')} alt="" />
    </li>
  );
}

/** The page under construction: the programme's banners and its plug-ins. */
export function DiscoverPage() {
  const t = useTranslate();
  // The tiles are keyed by id, so a plug-in keeps its thumbnail state when the list changes. Its
  // colour goes by index modulo four: the fifth tile (index 4) is back to #8D3D7A and the sixth
  // gets #357CB8. Removing an earlier plug-in therefore shifts the colours of those after it.
  const plugins = useShellSelector(selectVisiblePlugins);
  return (
    <Page testId="page-discover" className="discover-page">
      <PageContent className="content-page-scroll">
        <section className="discover-section">
          <h2 className="discover-heading">{t('discover-your-sound')}</h2>
          <DiscoverBanner
            wide
            image="discover_vesper_bg.webp"
            lines={[t('discover-zdp-vesper1'), t('discover-zdp-vesper2')]}
          />
          <div className="discover-pair">
            <DiscoverBanner image="discover_pedal_bg.webp" lines={[t('discover-pedals')]} />
            <DiscoverBanner image="discover_mics_bg.webp" lines={[t('discover-mics')]} />
          </div>
          <DiscoverBanner
            wide
            image="discover_build_for_stars_bg.webp"
            lines={[t('discover-build-for-stars'), t('discover-ready-for-your-studio')]}
          />
        </section>
        <section className="discover-section">
          <div className="discover-section-header">
            <h2 className="discover-heading">{t('discover-zdp-plug-ins')}</h2>
            <Button
              className="discover-view-all button-secondary"
              onClick={() => windowLogger.info('View All clicked')}
            >
              View All
            </Button>
          </div>
          <ol className="discover-plugins">
            {plugins.map((plugin, index) => (
              <DiscoverPluginTile
                key={plugin.id}
                plugin={plugin}
                backgroundColor={TILE_COLOURS[index % TILE_COLOURS.length]}
              />
            ))}
          </ol>
        </section>
      </PageContent>
    </Page>
  );
}
