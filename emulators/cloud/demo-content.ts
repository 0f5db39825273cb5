// The demo environment's content database: one document per content key, our own texts, and
// the artwork and licence texts the documents link to (served beside the database). Each document
// has the type its readers check it against, so demo data they could not use does not compile.
import {
  ContentKey,
  type Campaign,
  type CategoryContent,
  type ContentDocument,
  type ContentMeta,
  type DocumentKey,
  type EulaContentEntry,
  type GuideItem,
  type ItemOf,
  type MessageList,
  type RemoteFeatureKey,
  type ShowOption,
  type SoftwareBundle,
  type SoftwareOffer,
} from '../../common/content/content-schemas.js';

/** Every document of the demo database, by content key, as its channel types it. */
export type DemoContentDocuments = { [K in DocumentKey]: ContentDocument<ItemOf<K>> };

/**
 * Builds a new object on each call, so no two documents share one. The documents below all call it
 * without an argument and therefore carry the same version and time; pass a time to make one
 * document differ.
 */
const meta = (updated = '2026-12-01T09:00:00Z'): ContentMeta => ({ version: 1, updated_at: updated });
/**
 * One customer entry whose dates run from the start of 2026 to the end of 2099, so the demo's
 * items do not expire in normal use. Many items point at this same array, so an edit here changes
 * the period for all of them at once.
 */
const always: ShowOption[] = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z', endDate: '2099-12-31T23:59:59Z' }];

/** Small SVG pictures of our own: a rounded card with a symbol, in the program's blue. */
function card(symbol: string, colour = '#2f6fde'): string {
  // SVG paints in document order, so the symbol comes last to lie on top of the background and the
  // two pale circles. It is inserted as raw markup and must be drawn in the 320 by 180 coordinates
  // of the viewBox, whose middle is 160,90.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">',
    `<rect width="320" height="180" rx="12" fill="${colour}"/>`,
    '<circle cx="260" cy="40" r="60" fill="#ffffff" opacity="0.12"/>',
    '<circle cx="40" cy="160" r="80" fill="#ffffff" opacity="0.08"/>',
    symbol,
    '</svg>',
  ].join('');
}

/**
 * The tip is at y 90, half the card's height, with the other two corners 30 above and 30 below it.
 * White shows up on every card colour used here.
 */
const play = '<path d="M140 60 L190 90 L140 120 Z" fill="#ffffff"/>';
/**
 * The sheet is 60 by 90 at 130,45, which centres it on 160,90. The text lines begin 12 inside its
 * left edge, and the last one is shorter, like the end of a paragraph. Their blue is fixed: it
 * does not follow the colour passed to card(), so they stay blue on a green or red card as well.
 */
const page =
  '<rect x="130" y="45" width="60" height="90" rx="6" fill="#ffffff"/>' +
  '<rect x="142" y="62" width="36" height="4" fill="#2f6fde"/><rect x="142" y="74" width="36" height="4" fill="#2f6fde"/>' +
  '<rect x="142" y="86" width="24" height="4" fill="#2f6fde"/>';
/**
 * Each T mirrors the control point before it, so a single Q is enough for the whole wave: the
 * control at 90,40 bends the first arc up, its mirror at 150,140 bends the second down, and the
 * third goes up again. Without fill="none" SVG would fill the area under the curve in black.
 */
const wave =
  '<path d="M60 90 Q90 40 120 90 T180 90 T240 90" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>';
/**
 * The hole is a painted amber circle, not a cut-out. It matches the background that offer.svg
 * passes to card(), so it looks punched through there; on the blue and purple cards it appears as
 * an amber dot.
 */
const tag =
  '<path d="M110 60 H180 L220 90 L180 120 H110 Z" fill="#ffffff"/><circle cx="130" cy="90" r="8" fill="#e0892f"/>';

/** A wide promotional strip: the program's blue with a few sound waves and a headline. */
function strip(headline: string, colour = '#1f4f9c'): string {
  // The waves end at x 152, so the headline starts at 184 to stay clear of them. The headline goes
  // in as raw markup: an ampersand or a less-than sign must already be escaped, or the picture is
  // not well-formed. SVG text does not wrap either, so a long headline runs on towards the right
  // edge at 960.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="120" viewBox="0 0 960 120">',
    `<rect width="960" height="120" rx="8" fill="${colour}"/>`,
    '<circle cx="900" cy="10" r="90" fill="#ffffff" opacity="0.10"/>',
    '<circle cx="760" cy="130" r="70" fill="#ffffff" opacity="0.07"/>',
    '<path d="M32 60 Q52 24 72 60 T112 60 T152 60" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>',
    '<path d="M32 84 Q52 60 72 84 T112 84 T152 84" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.5"/>',
    `<text x="184" y="70" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="600" fill="#ffffff">${headline}</text>`,
    '</svg>',
  ].join('');
}

/** A wide page banner of our own: a band in the colour with a headline on the left. */
function banner(headline: string, colour: string): string {
  // The opening tag of the text element is split over two entries that are joined without a
  // separator. The space at the end of the first one keeps font-family and font-size apart;
  // without it the SVG would be malformed. As in strip(), the headline is not escaped or wrapped.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="120" viewBox="0 0 960 120">',
    `<rect width="960" height="120" rx="8" fill="${colour}"/>`,
    '<circle cx="860" cy="20" r="110" fill="#ffffff" opacity="0.10"/>',
    '<circle cx="700" cy="140" r="90" fill="#ffffff" opacity="0.08"/>',
    '<text x="40" y="70" font-family="-apple-system, Segoe UI, Roboto, Helvetica Neue, Arial, sans-serif" ',
    `font-size="30" font-weight="600" fill="#ffffff">${headline}</text>`,
    '</svg>',
  ].join('');
}

/**
 * The keys are the exact strings the documents use in `thumbnail.path` and `image.path`; full web
 * addresses go in `link.url` instead. Because the type accepts any string as a key, a misspelt
 * path still compiles, so a new or renamed picture has to be changed in both places. Several items
 * may share one entry, as both software offers do. The pictures are drawn once, when the module
 * loads, and a shallow freeze is enough because the values are strings.
 */
export const DEMO_ARTWORK: Readonly<Record<string, string>> = Object.freeze({
  'images/manage-banner.svg': strip('New this month: Tape Echo 2.1'),
  'images/banner-pember.svg': banner('Winter deals for your Pember', '#2f6fde'),
  'images/banner-zdp2.svg': banner('DSP plug-ins for Kestrel and ZDP-2', '#3a7d5c'),
  'images/getting-started-video.svg': card(play),
  'images/getting-started-article.svg': card(page),
  'images/support-manual.svg': card(page, '#3a7d5c'),
  'images/support-article.svg': card(wave, '#3a7d5c'),
  'images/offer.svg': card(tag, '#e0892f'),
  'images/top-deal.svg': card(tag, '#8a4fd6'),
  'images/software-offer.svg': card(wave, '#2f6fde'),
  'images/explore-start.svg': card(play, '#1f4f9c'),
  'images/explore-bundle.svg': card(tag, '#2f6fde'),
  'images/explore-more.svg': card(wave, '#14213a'),
  'images/tarvik-first-session.svg': card(play, '#e0892f'),
  'images/tarvik-manual.svg': card(page, '#3a7d5c'),
  'images/offer-echo.svg': card(wave, '#e0892f'),
  'images/offer-keys.svg': card(page, '#c2562b'),
});

/**
 * Keyed by path like the artwork; the licence document below links to this key. The text is an
 * HTML fragment with no html or body element around it. Inside a paragraph the pieces are simply
 * concatenated, so each piece that continues needs its trailing space or two words run together.
 */
export const DEMO_LICENCE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'docs/eula-1.0.0.html':
    '<h2>Pelorin demo licence agreement</h2>\n' +
    '<p>This is the licence agreement of the Pelorin demo environment. It grants nothing and asks ' +
    'nothing: accept it to carry on trying the program.</p>\n' +
    '<h3>1. What the demo is</h3>\n' +
    '<p>The demo runs Pelorin on stand-ins of the helper service, the web services and the devices. ' +
    'Nothing you do here reaches a real account, a real device or a real shop.</p>\n' +
    '<h3>2. Your data</h3>\n' +
    "<p>What you enter stays in the user-data folder of the run. Feedback reports go to the demo's own " +
    'issue tracker on this machine.</p>\n' +
    '<h3>3. No warranty</h3>\n' +
    '<p>The demo is given as it is, for trying the program. See <a href="https://www.orvanda.com/legal" ' +
    'title="Legal notices">the legal notices</a> for the terms of the real product.</p>\n',
});

/**
 * The id ties three places together: the item in `content`, its words under `locales.en.item` and,
 * for some, the list in `productMapping`. For instance 'first-steps' is a video in category
 * 'setup', is mapped to the wren family, and gets its title from the locale entry of the same
 * name; 'setup' in turn gets its label from `locales.en.category`. Rename an id in all of them.
 * The mapping names only the first two items; the others are told apart by category. Two items
 * have no thumbnail, so both forms occur in the demo.
 */
const gettingStarted: ContentDocument<GuideItem> = {
  meta: meta(),
  productMapping: { 'productFamily:wren': ['first-steps', 'record-first-take'] },
  content: [
    {
      id: 'first-steps',
      type: 'video',
      category: 'setup',
      thumbnail: { path: 'images/getting-started-video.svg' },
      link: { url: 'https://www.orvanda.com/learn/first-steps' },
    },
    {
      id: 'record-first-take',
      type: 'article',
      category: 'recording',
      thumbnail: { path: 'images/getting-started-article.svg' },
      link: { url: 'https://www.orvanda.com/learn/record-first-take' },
    },
    {
      id: 'explore-welcome-video',
      type: 'video',
      category: 'zef_getting_started',
      thumbnail: { path: 'images/explore-start.svg' },
      link: { url: 'https://www.orvanda.com/learn/explore-free' },
    },
    {
      id: 'explore-install-bundle',
      type: 'article',
      category: 'zef_getting_started',
      thumbnail: { path: 'images/explore-bundle.svg' },
      link: { url: 'https://www.orvanda.com/learn/explore-free-install' },
    },
    {
      id: 'explore-more-mixing',
      type: 'article',
      category: 'zef_explore_more',
      thumbnail: { path: 'images/explore-more.svg' },
      link: { url: 'https://www.orvanda.com/learn/mixing-basics' },
    },
    {
      id: 'explore-more-tone',
      type: 'article',
      category: 'zef_explore_more',
      link: { url: 'https://www.orvanda.com/learn/finding-your-tone' },
    },
    {
      id: 'tarvik-first-session',
      type: 'video',
      category: 'tarvik',
      thumbnail: { path: 'images/tarvik-first-session.svg' },
      link: { url: 'https://www.orvanda.com/learn/tarvik-first-session' },
    },
    {
      id: 'tarvik-templates',
      type: 'article',
      category: 'tarvik',
      link: { url: 'https://www.orvanda.com/learn/tarvik-templates' },
    },
  ],
  locales: {
    en: {
      item: {
        'first-steps': {
          title: 'Your first five minutes',
          summary: 'Connect the interface, pick it as the sound device and hear yourself through **headphones**.',
        },
        'record-first-take': {
          title: 'Record your first take',
          summary: 'Set the input gain so the loudest notes stay out of the red, then press record.',
        },
        'explore-welcome-video': {
          title: 'What is in ZDP Explore FREE',
          summary: 'TARVIK and eight plug-ins, **free** with your account.',
        },
        'explore-install-bundle': {
          title: 'Install the free bundle',
          summary: 'One click downloads everything; each plug-in shows its own progress.',
        },
        'explore-more-mixing': { title: 'Mixing basics', summary: 'Balance, panning and a little reverb.' },
        'explore-more-tone': { title: 'Finding your tone', summary: 'Amps, pedals and where to put the mic.' },
        'tarvik-first-session': {
          title: 'Your first TARVIK session',
          summary: 'Create a track, arm it and record with your interface.',
        },
        'tarvik-templates': { title: 'Session templates', summary: 'Start from a band, podcast or songwriter set-up.' },
      },
      category: { setup: 'Set-up', recording: 'Recording', tarvik: 'TARVIK' },
    },
  },
};

/**
 * Laid out like the getting-started document, with the same rule that an id must match across
 * content, mapping and locale. The manual and the no-sound article are mapped to the wren family;
 * the two tarvik items appear in no mapping and carry the category 'tarvik', the same string the
 * getting-started document uses.
 */
const support: ContentDocument<GuideItem> = {
  meta: meta(),
  productMapping: { 'productFamily:wren': ['wren-manual', 'no-sound'] },
  content: [
    {
      id: 'wren-manual',
      type: 'manual',
      category: 'manuals',
      thumbnail: { path: 'images/support-manual.svg' },
      link: { url: 'https://www.orvanda.com/support/manuals/wren' },
    },
    {
      id: 'no-sound',
      type: 'support',
      category: 'troubleshooting',
      thumbnail: { path: 'images/support-article.svg' },
      link: { url: 'https://www.orvanda.com/support/articles/no-sound' },
    },
    {
      id: 'tarvik-manual',
      type: 'manual',
      category: 'tarvik',
      thumbnail: { path: 'images/tarvik-manual.svg' },
      link: { url: 'https://www.orvanda.com/support/manuals/tarvik' },
    },
    {
      id: 'tarvik-audio-setup',
      type: 'support',
      category: 'tarvik',
      link: { url: 'https://www.orvanda.com/support/articles/tarvik-audio-setup' },
    },
  ],
  locales: {
    en: {
      item: {
        'wren-manual': { title: 'USB interface manual', summary: 'Every control and connector, explained.' },
        'no-sound': {
          title: 'No sound from the outputs',
          summary: 'Check the monitor knob, the cable and the sound settings.',
        },
        'tarvik-manual': { title: 'TARVIK manual', summary: 'Every window and shortcut of the recording application.' },
        'tarvik-audio-setup': {
          title: 'Choosing the audio device in TARVIK',
          summary: 'Pick your interface and buffer size.',
        },
      },
      category: { manuals: 'Manuals', troubleshooting: 'Troubleshooting' },
    },
  },
};

/**
 * The two offers differ on purpose in how much they fill in. The first has an author, a link, a
 * period and a button text; the second has just its family, picture, title and summary, so it
 * exercises the optional fields being absent. `author` is a key, not a name to display:
 * 'partner-audio' is looked up under `locales.en.author` to give 'Partner Audio'.
 */
const software: ContentDocument<SoftwareOffer> = {
  meta: meta(),
  content: [
    {
      id: 'partner-synth-offer',
      product_family: 'wren',
      author: 'partner-audio',
      thumbnail: { path: 'images/software-offer.svg' },
      link: { url: 'https://www.orvanda.com/offers/partner-synth' },
      showOptions: always,
    },
    { id: 'zdp2-console-offer', product_family: 'zdp2', thumbnail: { path: 'images/software-offer.svg' } },
  ],
  locales: {
    en: {
      item: {
        'partner-synth-offer': {
          title: 'Partner Synth Lite',
          summary: 'A small synthesiser for sketching ideas, free with your interface.',
          buttonText: 'Get it',
        },
        'zdp2-console-offer': { title: 'ZDP console presets', summary: 'Starting points for the DSP console.' },
      },
      author: { 'partner-audio': 'Partner Audio' },
    },
  },
};

/**
 * Messages sit one level down, in the `data` of four lists, but their words share one flat table
 * under `locales.en.item`. A message id must therefore be unique across all the lists, or two
 * messages would take the same text. The picture, link and colours stay with the message, while
 * the caption of its button is in the locale entry. Plug-in ids in `all_plugins_deps` must exist
 * in the demo catalogue, which the demo-content test checks.
 */
const messages: ContentDocument<MessageList> = {
  meta: meta(),
  content: [
    {
      id: 'app_message_list',
      type: 'message_list',
      show: true,
      data: [
        {
          id: 'welcome-demo',
          subtype: 'global',
          show: true,
          rank: 'medium',
          showOptions: always,
        },
        { id: 'plugins-tip', subtype: 'plugin', show: true, closeable: true, rank: 'low', showOptions: always },
      ],
    },
    {
      id: 'manage_message_list',
      type: 'message_list',
      show: true,
      data: [
        {
          id: 'manage-tip',
          subtype: 'banner',
          show: true,
          closeable: true,
          image: { path: 'images/manage-banner.svg' },
          link: { url: 'https://www.orvanda.com/zdp/plugins/new' },
          bannerOptions: { analyticsInfo: 'demo-new-releases', buttonColor: '#FFBB38', buttonTextColor: '#191919' },
          showOptions: always,
        },
      ],
    },
    {
      id: 'pember_message_list',
      type: 'message_list',
      show: true,
      data: [
        {
          id: 'pember-winter-banner',
          subtype: 'banner',
          show: true,
          closeable: true,
          showOptions: always,
          image: { path: 'images/banner-pember.svg' },
          // the default white caption on the default amber would not read
          bannerOptions: { buttonTextColor: '#191919' },
          link: { url: 'https://www.orvanda.com/offers/pember' },
        },
      ],
    },
    {
      id: 'zdp2_message_list',
      type: 'message_list',
      show: true,
      data: [
        {
          id: 'zdp2-plugins-banner',
          subtype: 'banner',
          show: true,
          closeable: true,
          showOptions: always,
          image: { path: 'images/banner-zdp2.svg' },
          // the default white caption on the default amber would not read; the plug-ins it offers
          // are the demo account's already (one through the subscription, one its own), so the
          // DSP page leaves it out
          bannerOptions: { buttonTextColor: '#191919', all_plugins_deps: ['ov_channel_strip', 'ov_classic_eq'] },
          link: { url: 'https://www.orvanda.com/zdp2/plug-ins' },
        },
      ],
    },
  ],
  locales: {
    en: {
      item: {
        'welcome-demo': {
          title: 'Welcome to the demo',
          body: "Everything here runs on Pelorin's own stand-ins.",
          text: "**Welcome to the demo.** Everything here runs on Pelorin's own stand-ins: try any download.",
          buttonText: 'GOT IT',
        },
        'plugins-tip': { text: 'New versions and new plug-ins are waiting for you: **get them all** from here.' },
        'manage-tip': {
          title: 'Tip',
          body: 'Install several plug-ins at once from the software page.',
          buttonText: "SEE WHAT'S NEW",
        },
        'pember-winter-banner': { buttonText: 'See the deals' },
        'zdp2-plugins-banner': { buttonText: 'Browse plug-ins' },
      },
    },
  },
};

/**
 * A single record whose id must be 1; the test reads the first record and checks that. Category
 * ids must be ones the software page has and plug-in ids ones the catalogue has. For example, the
 * second entry puts 'ov_vari_mu' under 'tape', which the locale labels 'Tape & Saturation'. The
 * `item` table is empty because only the categories need words here.
 */
const pluginCategories: ContentDocument<CategoryContent> = {
  meta: meta(),
  content: [
    {
      id: 1,
      category_order: ['newReleases', 'tape'],
      // New Releases in this order; the tube compressor sits with the saturation rather than the compressors
      categorized_plugins: [
        { category: 'newReleases', plugins: ['ov_vocal_doubler', 'ov_space_station', 'ov_opto_comp'] },
        { category: 'tape', plugins: ['ov_vari_mu'] },
      ],
    },
  ],
  locales: {
    en: { item: {}, category: { newReleases: 'New releases', tape: 'Tape & Saturation' } },
  },
};

// The demo switches notifications on from here for every account, as the maker would: the keys
// are meant for internal users unless an entry names the role it opens them to.
const featureKeys: ContentDocument<RemoteFeatureKey> = {
  meta: meta(),
  content: [
    { id: 'enableSystemNotifications', value: true, userRole: 'customer' },
    { id: 'enableOffersNotifications', value: true, userRole: 'customer' },
  ],
};

/**
 * Two shapes share this document: a campaign holding its offers in `data`, and a dialog with its
 * link and colours directly on the item. demoContentDocuments() finds the dialog by its type
 * 'offer_dialog', so a dialog of any other type would stay in when dialogs are turned off. The
 * campaign, its offers and the dialog share one locale table by id. A discount is written out
 * several times, as in '-40%', '40% off' and the notification title, so change those together.
 */
const offers: ContentDocument<Campaign> = {
  meta: meta(),
  content: [
    {
      id: 'winter-campaign',
      type: 'offer_campaign',
      showOptions: always,
      thumbnail: { path: 'images/offer.svg' },
      data: [
        {
          id: 'winter-echo',
          notificationEnabled: true,
          image: { path: 'images/offer-echo.svg' },
          link: { url: 'https://www.orvanda.com/offers/winter-echo' },
        },
        {
          id: 'winter-keys',
          notificationEnabled: true,
          image: { path: 'images/offer-keys.svg' },
          link: { url: 'https://www.orvanda.com/offers/winter-keys' },
        },
      ],
    },
    {
      id: 'welcome-dialog',
      type: 'offer_dialog',
      showOptions: always,
      thumbnail: { path: 'images/offer.svg' },
      link: { url: 'https://www.orvanda.com/offers/winter' },
      closeButtonColor: '#ffffff',
      backgroundColor: '#1f3b73',
      titleColor: '#ffffff',
      descriptionColor: '#dbe4f5',
      buttonTextColor: '#1f3b73',
      buttonColor: '#ffffff',
    },
  ],
  locales: {
    en: {
      item: {
        'winter-campaign': { title: 'Winter offers', description: 'Two effects at a winter price.' },
        'winter-echo': {
          tag: '-40%',
          title: 'Tape Echo, 40% off',
          description: 'Warm repeats for the cold months.',
          buttonText: 'See the offer',
          notificationTitle: 'Tape Echo is 40% off',
          notificationDescription: 'Warm repeats for the cold months, this week only.',
        },
        'winter-keys': {
          tag: '-30%',
          title: 'Studio Keys, 30% off',
          description: 'Electric pianos for long evenings.',
          buttonText: 'See the offer',
          notificationTitle: 'Studio Keys is 30% off',
        },
        'welcome-dialog': {
          title: 'Winter offers are here',
          description: 'Tape Echo and Studio Keys at a winter price, this week only.',
          buttonText: 'See the offers',
        },
      },
    },
  },
};

/**
 * Builds the same one-deal campaign for two content keys. The prefix makes both the item ids and
 * the matching locale keys, so the two cannot drift apart: 'pember' gives 'pember-deals' and
 * 'pember-deal-comp' in both places. `type` is a separate argument because it does not follow from
 * the prefix ('zdpExplore_campaign' goes with 'zdp-explore'), and as a plain string it is not
 * checked for spelling.
 */
const topDeals = (type: string, prefix: string): ContentDocument<Campaign> => ({
  meta: meta(),
  content: [
    {
      id: `${prefix}-deals`,
      type,
      showOptions: always,
      thumbnail: { path: 'images/top-deal.svg' },
      data: [
        {
          id: `${prefix}-deal-comp`,
          image: { path: 'images/top-deal.svg' },
          link: { url: 'https://www.orvanda.com/offers/vintage-comp' },
        },
      ],
    },
  ],
  locales: {
    en: {
      item: {
        [`${prefix}-deals`]: { title: 'Top deals', description: 'Picked for your set-up.' },
        [`${prefix}-deal-comp`]: {
          title: 'Vintage Comp',
          description: 'Glue for the mix bus.',
          buttonText: 'See the deal',
        },
      },
    },
  },
});

/**
 * The bundle's id must itself be a catalogue plug-in id, and each child a catalogue plug-in or
 * app; the test checks both. The id is also the key of the title in the locale, so the two change
 * together.
 */
const softwareBundles: ContentDocument<SoftwareBundle> = {
  meta: meta(),
  content: [{ id: 'orvanda_pember_promo_bundle', show: true, children: ['ov_pember_strip', 'ov_pember_verb'] }],
  locales: { en: { item: { orvanda_pember_promo_bundle: { title: 'Pember Bundle' } } } },
};

/**
 * The link is a key of DEMO_LICENCE_TEXTS. The version stands both in `app_version` and in that
 * file name, and nothing derives one from the other, so a new version needs an entry here and a
 * text under the matching path. There is no locale part, since the words are in the linked text.
 */
const eula: ContentDocument<EulaContentEntry> = {
  meta: meta(),
  content: [{ app_version: '1.0.0', link: { path: 'docs/eula-1.0.0.html' } }],
};

/**
 * Leaving out the options, passing an empty object or passing `offerDialog: undefined` all keep
 * the dialog, because the default applies to undefined. Passing false removes it.
 */
export interface DemoContentOptions {
  /** The offer dialog the window shows by itself over a content page (on unless turned off). */
  offerDialog?: boolean;
}

/** The documents by content key, before each is written as a JSON text into the database. */
export function demoContentDocuments({ offerDialog = true }: DemoContentOptions = {}): DemoContentDocuments {
  // A fresh deep copy on every call, so neither the change below nor anything a caller does to the
  // result reaches the module's constants or a later call.
  const documents = demoDocuments();
  if (!offerDialog) {
    // This is a reference into `documents`, so assigning its `content` changes the set that is
    // returned.
    const shown = documents[ContentKey.OFFERS];
    // Of the two items only 'winter-campaign' remains. The dialog's words stay behind in the
    // locale table, where no item refers to them any more.
    shown.content = shown.content.filter((item) => item.type !== 'offer_dialog');
  }
  return documents;
}

/**
 * Assigns each document to its content key. The return type requires every DocumentKey, so a key
 * added to the schemas without a document here does not compile.
 */
function demoDocuments(): DemoContentDocuments {
  // structuredClone throws on functions, so the documents must stay plain data. It also keeps
  // shared references shared within one copy: all items that use `always` get the same cloned
  // array, so changing the dates of one item in a returned set in place changes them for the
  // others in that set. Replace the item's `showOptions` array instead.
  return structuredClone({
    [ContentKey.EULA]: eula,
    [ContentKey.MESSAGES]: messages,
    [ContentKey.GETTING_STARTED]: gettingStarted,
    [ContentKey.SUPPORT]: support,
    [ContentKey.SOFTWARE]: software,
    [ContentKey.PLUGIN_CATEGORIES]: pluginCategories,
    [ContentKey.FEATURE_KEYS]: featureKeys,
    [ContentKey.OFFERS]: offers,
    [ContentKey.PEMBER_TOP_DEALS]: topDeals('pember_campaign', 'pember'),
    [ContentKey.ZDP_EXPLORE_TOP_DEALS]: topDeals('zdpExplore_campaign', 'zdp-explore'),
    [ContentKey.SOFTWARE_BUNDLES]: softwareBundles,
  });
}
