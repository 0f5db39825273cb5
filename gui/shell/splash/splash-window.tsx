// gui/shell/splash/ — the splash window and the launch steps it shows.
import './splash.css';
import { useEffect, useSyncExternalStore } from 'react';
import type { AppMetaParams } from '../../../common/feature-keys/window-params.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { appManifest } from '../app-meta/app-manifest.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';
import { useTranslate } from '../i18n/translations.js';
import { imageSrc } from '../kit/image-urls.js';
import { windowLogger } from '../logger/window-logger.js';
import { BarberPole } from '../screens/barber-pole.js';
import { LaunchFeed } from './launch-feed.js';
import { hasTasks, launchErrorText, planPosition } from './launch-plan.js';

/**
 * Only appMeta and featureKeys must be given: a missing feed falls back to the idle one below, and
 * a missing version to the one in the app manifest.
 */
export interface SplashWindowProps {
  /**
   * The three picked fields stay required because the version text, the badge and the artwork
   * lookup read them; the rest of the window params may be absent.
   */
  appMeta: Pick<AppMetaParams, 'isPrereleaseBuild' | 'isDev' | 'buildNumber'> & Partial<AppMetaParams>;
  featureKeys: FeatureKeyMap;
  /** What the main process sent; without it the window shows its starting state only. */
  feed?: LaunchFeed;
  /** The version of the package manifest, fixed at build time. */
  version?: string;
}

/** The version text over the artwork: release builds major.minor.patch, pre-releases with the build number. */
export function splashVersionText(
  version: string,
  { isPrereleaseBuild, buildNumber }: Pick<AppMetaParams, 'isPrereleaseBuild' | 'buildNumber'>,
  displayVersion: string,
): string {
  // A release build passes the version alone, so its build number and display version never reach
  // the text.
  const text = isPrereleaseBuild
    ? userFacingVersion({ version, buildNumber, displayVersion })
    : userFacingVersion({ version });
  // An empty text stays empty instead of becoming a bare "v", and the component then leaves the
  // version element out.
  return text ? `v${text}` : '';
}

/** The frameless start-up window: artwork, version, status line and launch progress. It only listens. */
const idleFeed = new LaunchFeed(undefined);

/**
 * Everything shown is derived from one feed snapshot per render. The feed's subscribe and current
 * are handed over without their object, so they must work unbound, and current must return the
 * same object until something changes, or React would keep rendering. The default feed is a module
 * constant so that it stays the same one across renders.
 */
export function SplashWindow({
  appMeta,
  featureKeys,
  feed = idleFeed,
  version = appManifest.version,
}: SplashWindowProps) {
  const t = useTranslate();
  // the feed lays every progress record over the plan
  const { plan, error: launchError } = useSyncExternalStore(feed.subscribe, feed.current);
  // There may be no position, so both the step count and the progress bar test for it first.
  const position = planPosition(plan);

  let title: string;
  let detail = '';
  // An error takes precedence over progress. A code that is not a string is passed on as
  // undefined, so the text lookup sees a string or nothing.
  if (launchError) {
    const text = launchErrorText(typeof launchError.code === 'string' ? launchError.code : undefined);
    title = t(text.title);
    detail = t(text.detail);
  } else {
    // The index counts from zero, so index 1 in a plan of 4 tasks reads as 2 of 4. The step with
    // the id launch shows the title without a count.
    title = t('splash-start');
    if (position && position.current.id !== 'launch')
      detail = t('splash-updating-label', { current: position.index + 1, total: plan.tasks.length });
  }
  // Logging in an effect keeps render free of side effects; it runs again when the error changes
  // or when either text does.
  useEffect(() => {
    if (launchError) windowLogger.debug('launch error shown', { code: launchError.code, title, detail });
  }, [launchError, title, detail]);

  // The fallback comes before the conversion, since String(undefined) would give the visible word
  // "undefined".
  const displayVersion = String(featureKeyOf(featureKeys, 'displayVersion') ?? '');
  const versionText = splashVersionText(version, appMeta, displayVersion);
  // A display version hides the badge even in a pre-release build.
  const preRelease = appMeta.isPrereleaseBuild && !displayVersion;

  return (
    <div className="splash-window" data-testid="splash-window">
      <img
        className="splash-background"
        src={imageSrc('Pelorin_Splash_Bkgd_Cropped@2x.webp', { isDev: appMeta.isDev })}
        alt=""
        draggable={false}
      />
      {versionText && (
        <div className="splash-version" data-testid="splash-version">
          {versionText}
        </div>
      )}
      {preRelease && (
        <div className="splash-prerelease" data-testid="splash-prerelease">
          PRE RELEASE
        </div>
      )}
      <footer className="splash-footer">
        <div className="splash-status" data-testid="splash-status">
          <span className="splash-status-title">{title}&nbsp;</span>
          <span className="splash-status-detail" data-testid="splash-status-detail">
            {detail}
          </span>
        </div>
        {hasTasks(plan) && position ? (
          <progress
            className="splash-progress"
            data-testid="splash-progress"
            max={100}
            value={position.overall}
            style={{ ['--splash-progress' as string]: `${position.overall}%` }}
          />
        ) : (
          <BarberPole label={title} />
        )}
      </footer>
    </div>
  );
}
