// What makes the web export an installable app, as pure functions of the build: the web app
// manifest and the tags in the page's head that link it, give the bars their colour and tell the
// app where its service worker is (scripts/web_app.mjs writes them into the export).

/** The looks' bar and page colours (src/widgets/theme.ts; a unit test holds them equal). */
const LIGHT = { bar: '#EEF0F1', page: '#F5F5F5' };
const DARK = { bar: '#191F23' };

const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** The web app manifest; installed, the app opens on the station tab. */
function webManifest() {
  return {
    id: '/',
    name: 'Vorlim 時刻表カウントダウン',
    short_name: 'Vorlim',
    description: '駅の時刻表を保存して、次の電車までの時間を秒単位でカウントダウンします。',
    lang: 'ja',
    dir: 'ltr',
    start_url: '/station_list',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: LIGHT.bar,
    background_color: LIGHT.page,
    icons: ICONS,
  };
}

const BEGIN = '<!-- web app: begin -->';
const END = '<!-- web app: end -->';

/**
 * `html` with the web app's tags at the end of its head (in place of those of an earlier run):
 * the manifest, the bars' colours, the icon for iOS's home screen, the build's time, when there
 * is one, the service worker's address, and a preload of each script in `preloadScripts`.
 */
function withWebAppHead(html, { builtAt, serviceWorkerUrl, preloadScripts = [] }) {
  const start = html.indexOf(BEGIN);
  const end = html.indexOf(END);
  const page =
    start >= 0 && end > start ? html.slice(0, start) + html.slice(end + END.length) : html;
  const tags = [
    BEGIN,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${LIGHT.bar}" media="(prefers-color-scheme: light)" />`,
    `<meta name="theme-color" content="${DARK.bar}" media="(prefers-color-scheme: dark)" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    '<meta name="apple-mobile-web-app-title" content="Vorlim" />',
    `<meta name="vorlim-build" content="${builtAt}" />`,
    ...(serviceWorkerUrl === null
      ? []
      : [`<meta name="vorlim-service-worker" content="${serviceWorkerUrl}" />`]),
    ...preloadScripts.map((src) => `<link rel="preload" as="script" href="${src}" />`),
    END,
  ].join('');
  const head = page.indexOf('</head>');
  if (head < 0) throw new Error('The exported index.html has no </head>');
  return page.slice(0, head) + tags + page.slice(head);
}

module.exports = { DARK, ICONS, LIGHT, webManifest, withWebAppHead };
