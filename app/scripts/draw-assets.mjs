// Draws every picture the app ships (icons, logo, backdrop, animated splash, the phone's app icons
// and the favicon) and copies the font files. Glyphs are Tabler's outline SVGs (MIT, licence kept beside the icons), rendered to PNG by
// headless Chromium so that strokes are anti-aliased exactly as a browser draws them.
//
//   node app/scripts/draw-assets.mjs            (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// Monochrome icons are white on transparent so that a tint recolours them; `*_color` icons, the
// chain and DEX logos are drawn in colour.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(here, '..', 'src', 'assets');
// The package exports only its icon folder, so the outline folder is found through one icon.
const TABLER = dirname(require.resolve('@tabler/icons/outline/home.svg'));
const FONTS_PKG = dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));

/** Icon edge at scale 1, in layout units; @2x and @3x files are drawn too. */
const ICON_SIZE = 24;
const SCALES = [1, 2, 3];
const JPEG_QUALITY = 85;
/** Behind the opaque app icon: the splash's black. */
const APP_BACKDROP = '#000000';

const PRIMARY = ['#FF0080', '#7928CA'];
const INFO = ['#21D4FD', '#2152FF'];
const SUCCESS = ['#98EC2D', '#17AD37'];
const WARNING = ['#FBCF33', '#F53939'];
const DANGER = ['#FF667C', '#EA0606'];
const SECONDARY = ['#A8B8D8', '#627594'];

// [file under src/assets, Tabler glyph, colour badge or undefined for plain white]
const ICONS = [
  ['icons/apple', 'brand-apple'],
  ['icons/google', 'brand-google'],
  ['icons/facebook', 'brand-facebook'],
  ['icons/arrow', 'chevron-right'],
  ['icons/bell', 'bell'],
  ['icons/calendar', 'calendar'],
  ['icons/chat', 'message-circle'],
  ['icons/check', 'check'],
  ['icons/clock', 'clock'],
  ['icons/close', 'x'],
  ['icons/components', 'components'],
  ['icons/document', 'file-text'],
  ['icons/documentation', 'book'],
  ['icons/extras', 'puzzle'],
  ['icons/flight', 'plane'],
  ['icons/home', 'home'],
  ['icons/hotel', 'bed'],
  ['icons/image', 'photo'],
  ['icons/location', 'map-pin'],
  ['icons/menu', 'menu-2'],
  ['icons/more', 'dots'],
  ['icons/notification', 'bell-ringing'],
  ['icons/office', 'building'],
  ['icons/payment', 'credit-card'],
  ['icons/profile', 'user'],
  ['icons/register', 'user-plus'],
  ['icons/rental', 'key'],
  ['icons/search', 'search'],
  ['icons/settings', 'settings'],
  ['icons/star', 'star'],
  ['icons/train', 'train'],
  ['icons/users', 'users'],
  ['icons/warning', 'alert-triangle'],
  ['icons/edit', 'edit'],
  ['icons/editing', 'pencil'],
  ['icons/save', 'device-floppy'],
  ['icons/plus', 'plus'],
  ['icons/post', 'article'],
  ['icons/interest', 'heart'],
  ['icons/following', 'user-check'],
  ['icons/follow', 'user-plus'],
  ['icons/available', 'circle-check'],
  ['icons/unavailable', 'circle-x'],
  ['icons/duration_color', 'hourglass', { stops: INFO }],
  ['icons/cost_color', 'coin', { stops: WARNING }],
  ['icons/classify_color', 'category', { stops: SUCCESS }],
  ['icons/promoted_mark', 'speakerphone'],
  ['icons/pay', 'wallet'],
  ['icons/dex', 'arrows-exchange', { stops: INFO, circle: true }],
  ['icons/fiat_color', 'cash', { stops: SUCCESS }],
  ['icons/crypto_color', 'currency-bitcoin', { stops: WARNING }],
  ['icons/collapse', 'chevron-down'],
  ['icons/step1', 'circle-number-1'],
  ['icons/step2', 'circle-number-2'],
  ['icons/step3', 'circle-number-3'],
  ['icons/check_checked', 'square-check'],
  ['icons/check_unchecked', 'square'],
  ['icons/user', 'user-circle'],
  ['icons/collapse-outline', 'circle-chevron-down'],
  ['icons/post/earth', 'world'],
  ['icons/post/gif', 'gif'],
  ['icons/post/image', 'photo'],
  ['icons/post/link', 'link'],
  ['icons/post/poll', 'chart-bar'],
  ['icons/post/preview', 'eye'],
  ['icons/post/emoji', 'mood-smile'],
  ['footbar/home', 'home'],
  ['footbar/search', 'search'],
  ['footbar/friends', 'users'],
  ['footbar/bell', 'bell'],
  ['footbar/inbox', 'inbox'],
  ['icons/sidebar/profile', 'user'],
  ['icons/sidebar/projects', 'briefcase'],
  ['icons/sidebar/listings', 'list-details'],
  ['icons/sidebar/hotlistings', 'flame'],
  ['icons/sidebar/tokens', 'coins'],
  ['icons/sidebar/premium', 'crown'],
  ['icons/sidebar/promote', 'speakerphone'],
  ['icons/sidebar/logout', 'logout'],
  ['icons/profile/post', 'article'],
  ['icons/profile/repost', 'repeat'],
  ['icons/profile/stat', 'chart-line'],
  ['icons/profile/community', 'users-group'],
  ['icons/blog/subscribe_color', 'bell-plus', { stops: PRIMARY }],
  ['icons/blog/unsubscribe_color', 'bell-minus', { stops: SECONDARY }],
  ['icons/blog/stat_color', 'chart-bar', { stops: INFO }],
  ['icons/blog/repost_color', 'repeat', { stops: SUCCESS }],
  ['icons/blog/light_color', 'bulb', { stops: WARNING }],
  ['icons/blog/detail_color', 'info-circle', { stops: SECONDARY }],
  ['icons/blog/delete_color', 'trash', { stops: DANGER }],
  ['icons/blog/promotion_color', 'rocket', { stops: PRIMARY, circle: true }],
  ['icons/blog/ads_color', 'ad', { stops: WARNING, circle: true }],
  ['icons/chain/eth', 'currency-ethereum', { stops: ['#8A92B2', '#454A75'], circle: true }],
  ['icons/chain/bsc', 'brand-binance', { stops: ['#F3BA2F', '#D69E16'], circle: true }],
  ['icons/chain/sol', 'currency-solana', { stops: ['#14F195', '#9945FF'], circle: true }],
  ['icons/chain/mat', 'hexagon', { stops: ['#A46EFF', '#6A2FD1'], circle: true }],
];

/** The inner markup of a Tabler SVG (its paths), without the invisible bounding square. */
function glyph(name) {
  const svg = readFileSync(join(TABLER, `${name}.svg`), 'utf8');
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return body.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

function strokeGroup(inner, transform = '') {
  return `<g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" ${
    transform ? `transform="${transform}"` : ''
  }>${inner}</g>`;
}

function iconSvg(name, badge) {
  const paths = glyph(name);
  if (!badge) return strokeGroup(paths);
  const [from, to] = badge.stops;
  const shape = badge.circle
    ? '<circle cx="12" cy="12" r="12" fill="url(#g)"/>'
    : '<rect x="0" y="0" width="24" height="24" rx="6" fill="url(#g)"/>';
  return `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    ${shape}${strokeGroup(paths, 'translate(5 5) scale(0.5833)')}`;
}

function page(width, height, svgBody, background = 'transparent') {
  const fontUrl = (file) => pathToFileURL(join(FONTS_PKG, file)).href;
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'OSX'; src: url('${fontUrl('800ExtraBold/OpenSans_800ExtraBold.ttf')}'); }
    @font-face { font-family: 'OSB'; src: url('${fontUrl('700Bold/OpenSans_700Bold.ttf')}'); }
    html, body { margin: 0; padding: 0; background: ${background}; }
    #art { width: ${width}px; height: ${height}px; display: block; }
  </style></head><body>
  <svg id="art" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"
    width="${width}" height="${height}">${svgBody}</svg></body></html>`;
}

/**
 * The logo: a gradient hexagon ring around a bold "T", on any backdrop. `phase` (0 to pi) drives
 * the splash animation: the mark breathes and its halo glows; the still logo uses one phase.
 */
function logoBody(size, phase = 0, animated = false) {
  const c = size / 2;
  const swing = Math.sin(phase);
  const scale = animated ? 0.8 + 0.12 * swing : 1;
  const r = size * 0.46;
  const points = [];
  for (let i = 0; i < 6; i += 1) {
    const a = Math.PI / 6 + (i * Math.PI) / 3;
    points.push(`${(c + r * Math.cos(a)).toFixed(2)},${(c + r * Math.sin(a)).toFixed(2)}`);
  }
  const glow = animated ? 0.25 + 0.75 * swing : 0;
  return `<defs>
    <linearGradient id="lg" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="${PRIMARY[0]}"/><stop offset="1" stop-color="${PRIMARY[1]}"/>
    </linearGradient>
    <radialGradient id="halo"><stop offset="0.55" stop-color="#FF0080" stop-opacity="${(0.55 * glow).toFixed(3)}"/>
      <stop offset="1" stop-color="#7928CA" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c}" fill="url(#halo)"/>
  <g transform="translate(${c} ${c}) scale(${scale.toFixed(4)}) translate(${-c} ${-c})">
  <polygon points="${points.join(' ')}" fill="#141727" stroke="url(#lg)" stroke-width="${size * 0.07}"
    stroke-linejoin="round"/>
  <text x="${c}" y="${c + size * 0.2}" text-anchor="middle" font-family="OSX" font-size="${size * 0.56}"
    fill="url(#lg)">T</text></g>`;
}

/** The still logo centred in a square, taking `share` of its edge. */
function padded(size, share) {
  const inner = size * share;
  const offset = (size - inner) / 2;
  return `<g transform="translate(${offset} ${offset})"><svg width="${inner}" height="${inner}"
    viewBox="0 0 ${inner} ${inner}">${logoBody(inner)}</svg></g>`;
}

function backgroundBody(w, h) {
  const waves = [0, 1, 2, 3]
    .map((i) => {
      const y = h * (0.18 + i * 0.2);
      const amp = h * 0.06;
      return `<path d="M0 ${y} C ${w * 0.3} ${y - amp}, ${w * 0.6} ${y + amp}, ${w} ${y - amp * 0.5}
        L ${w} ${h} L 0 ${h} Z" fill="url(#w)" opacity="${0.16 - i * 0.025}"/>`;
    })
    .join('');
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7928CA"/><stop offset="0.55" stop-color="#3A416F"/>
      <stop offset="1" stop-color="#141727"/></linearGradient>
    <linearGradient id="w" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FF0080"/><stop offset="1" stop-color="#21D4FD"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>${waves}`;
}

/** An animated GIF with one palette shared by every frame, looping forever. */
function encodeGif(width, height, frames, delayMs) {
  const all = new Uint8Array(frames.reduce((sum, rgba) => sum + rgba.length, 0));
  let offset = 0;
  for (const rgba of frames) {
    all.set(rgba, offset);
    offset += rgba.length;
  }
  const palette = quantize(all, 256, { format: 'rgb565' });
  const gif = GIFEncoder();
  frames.forEach((rgba, index) => {
    const indices = applyPalette(rgba, palette, 'rgb565');
    gif.writeFrame(indices, width, height, {
      delay: delayMs,
      ...(index === 0 ? { palette, repeat: 0 } : {}),
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * The splash is the first picture a phone downloads, before the app can show anything: gifsicle
 * (Debian's package) stores only what changes from frame to frame and lets each colour err by a
 * shade nobody sees, about a third fewer bytes for the same look. Without it the GIF stays as
 * drawn.
 */
function shrinkGif(gif) {
  const run = spawnSync('gifsicle', ['-O3', '--lossy=20'], { input: gif, maxBuffer: 1 << 26 });
  if (run.error || run.status !== 0 || run.stdout.length === 0) {
    console.warn('gifsicle not found or failed: the splash GIF is written as drawn');
    return gif;
  }
  return run.stdout.length < gif.length ? run.stdout : gif;
}

/** One tab per device scale, reused for every picture drawn at that scale. */
const tabs = new Map();
const PAGE_FILE = join(tmpdir(), `talvora-draw-${process.pid}.html`);

async function shoot(
  browser,
  scale,
  width,
  height,
  body,
  background = 'transparent',
  jpeg = false,
) {
  let tab = tabs.get(scale);
  if (!tab) {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    tab = await context.newPage();
    tabs.set(scale, tab);
  }
  await tab.setViewportSize({ width, height });
  // A file page (not setContent) so that the font files load through file: addresses.
  writeFileSync(PAGE_FILE, page(width, height, body, background));
  await tab.goto(pathToFileURL(PAGE_FILE).href);
  await tab.evaluate(() => document.fonts.ready);
  const art = tab.locator('#art');
  if (jpeg) return art.screenshot({ type: 'jpeg', quality: JPEG_QUALITY });
  return art.screenshot({ omitBackground: background === 'transparent' });
}

function write(file, data) {
  const path = join(ASSETS, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function scaled(file, scale) {
  return scale === 1 ? `${file}.png` : `${file}@${scale}x.png`;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  });
  try {
    for (const [file, name, badge] of ICONS) {
      for (const scale of SCALES) {
        write(
          scaled(file, scale),
          await shoot(browser, scale, ICON_SIZE, ICON_SIZE, iconSvg(name, badge)),
        );
      }
    }
    for (const scale of SCALES) {
      write(scaled('images/_logo', scale), await shoot(browser, scale, 96, 96, logoBody(96)));
    }
    // A photo-like backdrop: JPEG keeps it a tenth of the PNG's size.
    write(
      'images/background.jpg',
      await shoot(browser, 2, 414, 896, backgroundBody(414, 896), '#141727', true),
    );

    // The splash: the logo breathing on black, one second per loop.
    const SPLASH = 320;
    const FRAMES = 20;
    const frames = [];
    for (let i = 0; i < FRAMES; i += 1) {
      const png = PNG.sync.read(
        await shoot(
          browser,
          1,
          SPLASH,
          SPLASH,
          logoBody(SPLASH, (i / FRAMES) * Math.PI, true),
          '#000000',
        ),
      );
      frames.push(png.data);
    }
    write('images/splash.gif', shrinkGif(encodeGif(SPLASH, SPLASH, frames, 50)));

    // The phone's app icons and the splash mark. Stores want an opaque square icon; Android's
    // adaptive icon is a transparent foreground whose middle two thirds always stay visible,
    // laid on the background colour of app.json.
    const APP_ICON = 1024;
    write(
      'app/icon.png',
      await shoot(browser, 1, APP_ICON, APP_ICON, padded(APP_ICON, 0.8), APP_BACKDROP),
    );
    write(
      'app/adaptive-icon.png',
      await shoot(browser, 1, APP_ICON, APP_ICON, padded(APP_ICON, 0.6)),
    );
    write('app/splash-icon.png', await shoot(browser, 1, 512, 512, logoBody(512)));
    write('app/favicon.png', await shoot(browser, 1, 64, 64, logoBody(64)));
  } finally {
    await browser.close();
    rmSync(PAGE_FILE, { force: true });
  }

  const fonts = {
    'OpenSans-Light': '300Light/OpenSans_300Light.ttf',
    'OpenSans-Regular': '400Regular/OpenSans_400Regular.ttf',
    'OpenSans-SemiBold': '600SemiBold/OpenSans_600SemiBold.ttf',
    'OpenSans-Bold': '700Bold/OpenSans_700Bold.ttf',
    'OpenSans-ExtraBold': '800ExtraBold/OpenSans_800ExtraBold.ttf',
  };
  mkdirSync(join(ASSETS, 'fonts'), { recursive: true });
  for (const [name, source] of Object.entries(fonts)) {
    copyFileSync(join(FONTS_PKG, source), join(ASSETS, 'fonts', `${name}.ttf`));
  }
  copyFileSync(join(FONTS_PKG, 'LICENSE_FONT'), join(ASSETS, 'fonts', 'LICENSE'));
  for (const folder of ['icons', 'footbar']) {
    copyFileSync(join(TABLER, '..', '..', 'LICENSE'), join(ASSETS, folder, 'LICENSE-tabler'));
  }
  console.log(
    `drew ${ICONS.length} icons, logo, background, splash, app icons, favicon; copied 5 fonts`,
  );
}

await main();
