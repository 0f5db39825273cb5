/*
 * Renders the navigation bar: a frame with an optional banner and footer, and the entries passed
 * in as children. An entry takes the pathname from the router and its badge from the store, then
 * hands title, icon and badge to a content component that draws them. A click lets the link do the
 * navigation and dispatches a thunk beside it for the analytics. The footer reads the device list
 * when pressed and chooses between manual setup, automatic setup and the invalid-serial handler.
 * The downloads hook keeps its own delayed flag on top of the store's count.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { shallowEqual } from 'react-redux';
import { Link, useLocation } from 'react-router';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import {
  deviceSerialNumber,
  isDeviceConnectedOrReady,
  isOwnedDevice,
  productFamilyOf,
  selectHardwareDeviceList,
} from '../../devices/hardware-device-list.js';
import { showHardwareSetup } from '../../devices/hardware-setup-actions.js';
import { useRegistry } from '../../devices/registry-provider.js';
import { handleInvalidSerialNumber } from '../../devices/usb-device-handlers.js';
import { selectCloudEnvironment } from '../../software/cloud-slice.js';
import { selectAppIdentity, selectIsPrereleaseBuild } from '../app-meta/app-meta-selectors.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { translationNamespaces, useTranslate } from '../i18n/translations.js';
import { CapsuleButton } from '../kit/capsule-button.js';
import { joinClassNames } from '../kit/class-names.js';
import { imageSrc } from '../kit/image-urls.js';
import { MaskIcon } from '../kit/mask-icon.js';
import { windowLogger } from '../logger/window-logger.js';
import { findRoute, stripDriveDesignation } from '../routes/route-table.js';
import { useNavigation } from '../routes/routes-provider.js';
import { badgeLook, badgeSelectorFor, selectDownloadCount, type NavBadge } from './nav-badges.js';
import type { NavItem } from './nav-items.js';
import { itemClicked } from './nav-thunks.js';

const hideDownloadsMs = 300;

/**
 * Whether the downloads entry is listed: at once when a download starts, 300 ms after the last
 * one ends, and a new one within those 300 ms keeps it.
 */
export function useDownloadsVisible(): boolean {
  const count = useShellSelector(selectDownloadCount);
  // Starting from the current count means a bar mounted during a download lists the entry in its
  // first render.
  const [visible, setVisible] = useState(count > 0);
  useEffect(() => {
    if (count > 0) {
      setVisible(true);
      return undefined;
    }
    // The cleanup runs when the count changes or the component unmounts, and that cancels the
    // pending hide. With the count going 1 to 0 at 0 ms and back to 1 at 200 ms, the timer due at
    // 300 ms is cleared and the entry stays.
    const timer = setTimeout(() => setVisible(false), hideDownloadsMs);
    return () => clearTimeout(timer);
  }, [count]);
  // The effect runs only after a render, so in the render where the count leaves zero the flag can
  // still be false; testing the count here closes that gap.
  return visible || count > 0;
}

/**
 * Stands in when an entry has no badge selector. The selector hook must be called on each render,
 * so it gets a function that yields undefined instead of being skipped.
 */
const noBadge = () => undefined;

/** Whether the entry is the current page's. */
export function isEntryActive(item: Pick<NavItem, 'route' | 'activePath'>, pathname: string): boolean {
  const path = stripDriveDesignation(pathname);
  // The default route needs an exact test, since a prefix of "/" would match each page. The
  // index.html form counts as the same page.
  if (item.route.default) return path === '/' || path.endsWith('/index.html');
  // A prefix match, so with activePath "wren" both "/wren" and "/wren/details" mark the entry. It
  // tests activePath, not navTo, because the two can differ: the group entry links to
  // "kestrel-and-zdp2" but is active under "/zdp2".
  return path.startsWith(`/${item.activePath}`);
}

/** What a badge writes: a chip's text is a translation key, a counter its number. */
const badgeCaption = (look: ReturnType<typeof badgeLook>, t: (key: string) => string) =>
  look?.style === 'chip' && look.text ? t(look.text) : look?.text;

export function NavEntryContent({
  title,
  icon,
  picture,
  badge,
  type,
}: {
  title: string;
  icon: string;
  picture?: number;
  badge?: NavBadge;
  type?: 'subnav';
}) {
  const showNumbers = Boolean(useShellSelector(selectFeatureKey('showNavItemBadgeNumber')));
  const t = useTranslate(translationNamespaces);
  // Without a look no badge element is rendered at all, so an entry without a badge shows just its
  // icon and label.
  const look = badgeLook(badge, showNumbers);
  return (
    <>
      {picture ? (
        <img className="nav-picture" src={imageSrc(icon)} width={picture} height={picture} alt="" />
      ) : (
        <MaskIcon name={icon} className={joinClassNames('nav-icon', { if: type === 'subnav', then: 'nav-icon-sub' })} />
      )}
      <span className="nav-label">{title}</span>
      {look && (
        <span
          className={joinClassNames([
            'nav-badge',
            `nav-badge-${look.style}`,
            badge?.badgeType ? `nav-badge-${badge.badgeType}` : undefined,
            badge?.pulsing ? 'nav-badge-pulsing' : undefined,
          ])}
          data-testid="nav-badge"
        >
          {badgeCaption(look, t)}
        </span>
      )}
    </>
  );
}

/** One entry: a link to its page keeping the query, counted for analytics when it is not the current one. */
export function NavEntry({ item }: { item: NavItem }) {
  const { pathname, search } = useLocation();
  const { routes } = useNavigation();
  const dispatch = useShellDispatch();
  const appData = useShellSelector(selectAppIdentity);
  // badges are small records made afresh; equal fields mean the same badge
  const registry = useRegistry();
  const badge = useShellSelector(badgeSelectorFor(item.testId, registry) ?? noBadge, shallowEqual);
  const t = useTranslate(translationNamespaces);
  const active = isEntryActive(item, pathname);
  const title = t(item.title);
  const showNumbers = Boolean(useShellSelector(selectFeatureKey('showNavItemBadgeNumber')));
  // Works out the same caption that NavEntryContent draws, from the same badge and feature key.
  // Keep the two in step: this one decides whether the link gets an aria-label or is named by its
  // visible content.
  const caption = badgeCaption(badgeLook(badge, showNumbers), t);
  const click = () => {
    if (active) return;
    // Not awaited, because the link changes the page by itself and does not depend on the thunk.
    // The route is looked up from navTo, so it is the clicked entry's target.
    void dispatch(itemClicked({ currentRoute: findRoute(item.navTo, routes), appData }));
  };
  return (
    <li className={joinClassNames(['nav-item', `nav-item-${item.kind}`])}>
      <Link
        to={{ pathname: `/${item.navTo.replace(/^\//, '')}`, search }}
        data-testid={item.testId}
        // with a badge the link is named by what it shows, its label and the badge's caption
        aria-label={caption ? undefined : title}
        aria-current={active ? 'page' : undefined}
        className={active ? 'active' : undefined}
        onClick={click}
      >
        <NavEntryContent
          title={title}
          icon={item.icon}
          picture={item.picture}
          badge={badge}
          type={item.kind === 'sub-entry' ? 'subnav' : undefined}
        />
      </Link>
    </li>
  );
}

function PrereleaseBanner() {
  // The fallback covers an empty role as well as a missing one. The prefix is cut for display:
  // "customer_admin" shows as "admin", while plain "customer" has no underscore and stays whole.
  const role = useShellSelector((state) => state.auth.role) || 'customer';
  const environment = useShellSelector(selectCloudEnvironment);
  return (
    <div className="nav-prerelease-banner" data-testid="prerelease-banner">
      <span>PRE-RELEASE</span>
      <span>{role.replace('customer_', '')}</span>
      <span>{environment}</span>
    </div>
  );
}

/**
 * USB statuses that make the footer pick a device even when it is not connected or ready, and that
 * route it to the invalid-serial handler instead of automatic setup.
 */
const invalidSerialMarkers = ['SERIAL_NUMBER_ALL_F', 'SERIAL_NUMBER_EMPTY', 'SERIAL_NUMBER_UNDEFINED'];

function AddHardwareFooter() {
  const t = useTranslate();
  const store = useShellStore();
  const dispatch = useShellDispatch();
  const add = () => {
    // Reads the store at the moment of the click, so the footer does not re-render on device
    // changes. The first match in list order wins; owned devices are passed over whatever their
    // status.
    const device = selectHardwareDeviceList(store.getState()).find(
      (entry) =>
        !isOwnedDevice(entry) &&
        (isDeviceConnectedOrReady(entry) || invalidSerialMarkers.includes(String(entry.usb?.status ?? ''))),
    );
    if (!device) return void dispatch(showHardwareSetup({ mode: 'manual' }));
    const status = String(device.usb?.status ?? '');
    // Must come before the automatic setup, which is given the serial number that such a status
    // marks as unusable.
    if (invalidSerialMarkers.includes(status)) {
      handleInvalidSerialNumber({
        serialNumber: deviceSerialNumber(device),
        productFamily: productFamilyOf(device),
        reason: status,
        dispatch,
        log: windowLogger.scoped('hardware'),
      });
      return;
    }
    void dispatch(
      showHardwareSetup({
        mode: 'auto',
        serialNumber: deviceSerialNumber(device),
        productFamily: productFamilyOf(device),
      }),
    );
  };
  return (
    <div className="nav-footer">
      <CapsuleButton
        type="text"
        iconFilename="PlusSymbol.svg"
        text={t('hardware-addHardware')}
        onClick={add}
        testId="nav-add-hardware"
      />
    </div>
  );
}

/** The bar's frame: the pre-release banner, the entries, the Add Hardware footer. */
export function NavBar({ children }: { children: ReactNode }) {
  const prerelease = useShellSelector(selectIsPrereleaseBuild);
  const bannerOff = Boolean(useShellSelector(selectFeatureKey('disablePrereleaseBanner')));
  const addHardware = Boolean(useShellSelector(selectFeatureKey('globalAddHardware')));
  // The feature key can only hide the banner; setting it has no effect on a build that is not a
  // pre-release.
  const banner = prerelease && !bannerOff;
  return (
    <nav
      className={joinClassNames('navigation-bar', { if: banner, then: 'navigation-bar-prerelease' })}
      data-testid="navigation-bar"
    >
      {banner && <PrereleaseBanner />}
      <div className="nav-entries">{children}</div>
      {addHardware && <AddHardwareFooter />}
    </nav>
  );
}
