// Draws the question-bank tab's and the report's pictures (src/static/img) and the demo service's
// frame pictures and micro-course posters (server/fixtures), from the SVG below, rasterised by Chromium.
// Run by hand after changing a drawing (the PNGs are committed); a word draws only the files whose
// path holds it:
//   node scripts/draw-bank-pictures.mjs [static-host]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findBrowser } from './find-browser.mjs'

/**
 * The folder above scripts/, worked out from this script's own address, so the pictures land in
 * the same place whatever folder the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An attribute spliced into the text elements below. The titles are Chinese, so the machine that
 * draws needs this font or another CJK one behind sans-serif; a different font gives different
 * PNGs from the same drawing.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * The viewBox equals the size, so one unit in a drawing is one pixel of the PNG. The body goes in
 * unescaped: a title holding & or < has to be written as an entity.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A QR-like grid: three finder squares and modules from a fixed seed (the picture of a code, not a code). */
function qrPicture(seed, colour) {
  // 25 modules of 12 px with a 24 px quiet margin on either side: 25 * 12 + 48 = 348 px square.
  const n = 25
  const cell = 12
  const size = n * cell + 48
  let s = seed
  // A linear congruential generator giving values from 0 up to but not including 1. The product
  // can pass 2^53 and be rounded, but doubles round the same way on each run, so one seed always
  // gives one grid and a redraw leaves the modules unchanged.
  const rand = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648)
  // Keeps three 8 by 8 corners free: 7 modules for the finder square and one blank row and column
  // as its separator. On the right, x = 17 is the blank column and the square covers 18 to 24.
  const finder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  let cells = ''
  // The generator advances only for modules outside the corners, because the corner test comes
  // first. Changing the corners or the scan order therefore shifts each later module and redraws
  // the whole pattern for the same seed. About half of the modules come out filled.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (!finder(x, y) && rand() < 0.5) cells += `<rect x="${24 + x * cell}" y="${24 + y * cell}" width="${cell}" height="${cell}"/>`
  // One finder square with its top-left module at (x, y): an outlined ring and, two modules in, a
  // solid 3 by 3 centre. The ring's width, height and transform are rewritten by text replacement
  // in the return line, so the wording and order of those attributes matter there.
  const eye = (x, y) => `<rect x="${24 + x * cell}" y="${24 + y * cell}" width="${7 * cell}" height="${7 * cell}" fill="none" stroke="${colour}" stroke-width="${cell}" transform="translate(${cell / 2} ${cell / 2}) scale(1)" />
    <rect x="${24 + (x + 2) * cell}" y="${24 + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="${colour}"/>`
  // Top left, top right and bottom left, with n - 7 = 18 as the first module of the far squares.
  // The bottom right corner keeps its random modules, as in a real code.
  const eyes = eye(0, 0).replace('scale(1)', '') + eye(n - 7, 0) + eye(0, n - 7)
  // A stroke is centred on its outline, so the ring is drawn 72 px wide and moved by half a
  // module: with a 12 px stroke it covers 0 to 84 px, exactly 7 modules. The replacements match
  // the text built in eye character for character; editing one without the other makes them
  // silently do nothing.
  return [size, size, svg(size, size, `<rect width="${size}" height="${size}" fill="#fff"/><g fill="${colour}">${cells}</g>${eyes.replaceAll(`transform="translate(${cell / 2} ${cell / 2}) scale(1)"`, '').replaceAll(`width="${7 * cell}" height="${7 * cell}" fill="none"`, `width="${6 * cell}" height="${6 * cell}" fill="none" transform="translate(${cell / 2} ${cell / 2})"`)}`)]
}

/**
 * Gives the [width, height, markup] triple that the drawing loop unpacks. The glyph's own origin
 * is moved to (520, 90) and it is stroked without fill, so closed shapes show as outlines. Text
 * doesn't wrap: at 52 px a character, a title starting at x = 48 reaches the glyph after about
 * nine Chinese characters, and a seven-character one ends near 412.
 */
function banner(from, to, title, line, glyph) {
  return [690, 280, svg(690, 280, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="690" height="280" rx="20" fill="url(#g)"/>
    <circle cx="600" cy="60" r="120" fill="#fff" opacity="0.1"/><circle cx="660" cy="250" r="80" fill="#fff" opacity="0.08"/>
    <text x="48" y="120" ${FONT} font-size="52" font-weight="700" fill="#fff">${title}</text>
    <text x="48" y="180" ${FONT} font-size="28" fill="#fff" opacity="0.9">${line}</text>
    <g transform="translate(520 90)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${glyph}</g>`)]
}

/**
 * The same triple for a 16:9 poster, with a play mark drawn in. n is only the lecture number
 * printed in the label and is independent of the file name: cover-501.png is lecture 4. The title
 * has 600 px to the right edge, about thirteen Chinese characters at 44 px.
 */
function poster(from, to, title, n) {
  return [640, 360, svg(640, 360, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="640" height="360" fill="url(#g)"/>
    <text x="40" y="80" ${FONT} font-size="26" fill="#fff" opacity="0.8">Orvane微课 · 第${n}讲</text>
    <text x="40" y="300" ${FONT} font-size="44" font-weight="700" fill="#fff">${title}</text>
    <circle cx="320" cy="170" r="56" fill="#000" opacity="0.3"/><path d="M302 140 L350 170 L302 200 Z" fill="#fff"/>`)]
}

/**
 * Returns the markup alone, unlike banner and poster, so each entry using it has to state the 88
 * by 88 size itself. One colour serves both the glyph's strokes and the pale backing, which is the
 * same colour at 14% opacity.
 */
const tile = (c, glyph) => svg(88, 88, `<rect width="88" height="88" rx="24" fill="${c}" opacity="0.14"/><g fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * Each key is the output path below src/static/img, and each value is [width, height, markup]. The
 * size is written twice, once here and once inside the svg call, and the two have to agree, since
 * the first sets the viewport and the second the picture.
 */
const app = {
  'index/good.png': [88, 88, tile('#f5a623', '<path d="M44 18 L51 35 L69 36 L55 48 L60 66 L44 56 L28 66 L33 48 L19 36 L37 35 Z"/>')],
  'index/wrong.png': [88, 88, tile('#f25b5b', '<rect x="22" y="18" width="44" height="54" rx="6"/><path d="M34 36 L54 56 M54 36 L34 56"/>')],
  'index/do.png': [88, 88, tile('#23c24e', '<rect x="22" y="18" width="44" height="54" rx="6"/><path d="M32 46 L41 55 L57 36"/>')],
  'index/statistics.png': [80, 80, svg(80, 80, `<rect width="80" height="80" rx="18" fill="#23c24e"/><g fill="#fff"><rect x="18" y="42" width="10" height="20" rx="3"/><rect x="35" y="28" width="10" height="34" rx="3"/><rect x="52" y="18" width="10" height="44" rx="3"/></g>`)],
  'index/do-list.png': [690, 240, svg(690, 240, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2bc95a"/><stop offset="1" stop-color="#7fe3a0"/></linearGradient></defs>
    <rect width="690" height="240" rx="20" fill="url(#g)"/><circle cx="640" cy="30" r="110" fill="#fff" opacity="0.12"/><circle cx="560" cy="230" r="60" fill="#fff" opacity="0.08"/>`)],
  'index/must-book.png': [120, 140, svg(120, 140, `<rect x="14" y="10" width="86" height="120" rx="8" fill="#3b7cff"/><rect x="14" y="10" width="16" height="120" rx="4" fill="#2a5fd0"/>
    <rect x="40" y="32" width="48" height="8" rx="4" fill="#fff"/><rect x="40" y="50" width="36" height="8" rx="4" fill="#fff" opacity="0.7"/>
    <path d="M64 84 L70 98 L85 99 L73 108 L77 122 L64 114 L51 122 L55 108 L43 99 L58 98 Z" fill="#ffd54a"/>`)],
  'index/must_practice_label_bg.png': [750, 360, svg(750, 360, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1fb548"/><stop offset="1" stop-color="#4fd67a"/></linearGradient></defs>
    <rect width="750" height="360" fill="url(#g)"/><circle cx="680" cy="60" r="150" fill="#fff" opacity="0.08"/><circle cx="80" cy="330" r="90" fill="#fff" opacity="0.06"/>`)],
  'index/finish_tag.png': [220, 180, svg(220, 180, `<circle cx="110" cy="90" r="70" fill="#23c24e" opacity="0.15"/><circle cx="110" cy="90" r="50" fill="#23c24e"/>
    <path d="M86 90 L104 108 L136 74" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="30" cy="40" r="6" fill="#ffd54a"/><circle cx="196" cy="52" r="5" fill="#f25b5b"/><circle cx="186" cy="150" r="7" fill="#3b7cff"/>`)],
  'report/bg_report.png': [750, 420, svg(750, 420, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#131a20"/><stop offset="1" stop-color="#23303b"/></linearGradient></defs>
    <rect width="750" height="420" fill="url(#g)"/><circle cx="120" cy="80" r="4" fill="#ffd54a"/><circle cx="640" cy="120" r="5" fill="#ffd54a" opacity="0.8"/><circle cx="580" cy="40" r="3" fill="#fff" opacity="0.7"/>
    <circle cx="200" cy="200" r="3" fill="#fff" opacity="0.5"/><path d="M0 360 Q375 300 750 360 V420 H0 Z" fill="#f8f8f8"/>`)],
  'report/icon_medal.png': [200, 220, svg(200, 220, `<path d="M60 0 L90 80 L70 90 L40 10 Z" fill="#f25b5b"/><path d="M140 0 L110 80 L130 90 L160 10 Z" fill="#3b7cff"/>
    <circle cx="100" cy="140" r="72" fill="#ffc93c"/><circle cx="100" cy="140" r="56" fill="#ffdf7a"/>
    <path d="M100 100 L111 126 L139 128 L118 146 L125 174 L100 159 L75 174 L82 146 L61 128 L89 126 Z" fill="#f5a623"/>`)],
  'report/gift.png': [140, 140, svg(140, 140, `<rect x="20" y="56" width="100" height="70" rx="8" fill="#f25b5b"/><rect x="12" y="40" width="116" height="26" rx="6" fill="#ff7b7b"/>
    <rect x="62" y="40" width="16" height="86" fill="#ffd54a"/><path d="M70 40 C50 10 26 22 40 40 Z M70 40 C90 10 114 22 100 40 Z" fill="#ffd54a"/>`)],
}

/**
 * Keys here are paths below server/fixtures. These entries are later spread into one object with
 * staticHost, so a key present in both would take the staticHost drawing.
 */
const service = {
  'frames/swiper-must.png': banner('#1fb548', '#62d98a', '数学必刷题', '860道精选必刷题 · 吃透每个重难点', '<rect x="10" y="0" width="90" height="110" rx="10"/><path d="M32 34 H78 M32 56 H78 M32 78 H60"/>'),
  'frames/swiper-label.png': banner('#3b7cff', '#7aa8ff', '物理知识点刷题', '按知识点练习 · 哪里不会点哪里', '<circle cx="55" cy="55" r="48"/><path d="M55 25 V55 L75 70"/>'),
  'frames/swiper-camp.png': banner('#f5a623', '#ffcf6b', '暑期提分营', '清北学长带你规划高三（外部活动页）', '<path d="M10 100 L55 10 L100 100 Z"/><path d="M40 70 H70"/>'),
  'frames/swiper-plain.png': banner('#8e6cf0', '#b9a2ff', '每天十道题', '坚持就是进步', '<path d="M20 60 L45 85 L95 25"/>'),
  'frames/teacher-qr.png': qrPicture(20261228, '#1b1b1b'),
  'frames/public-qr.png': qrPicture(77123, '#14803a'),
  'courses/cover-1.png': poster('#1fb548', '#0f7a32', '集合的概念精讲', 1),
  'courses/cover-2.png': poster('#3b7cff', '#1d4fc4', '集合间的基本关系', 2),
  'courses/cover-3.png': poster('#f5a623', '#c77a00', '函数单调性入门', 3),
  'courses/cover-501.png': poster('#8e6cf0', '#5b3fc0', '导数与函数的单调性', 4),
  'courses/cover-502.png': poster('#f25b5b', '#b83232', '导数证明不等式', 5),
  'courses/cover-503.png': poster('#13a8a8', '#0b7070', '等比数列的通项与求和', 6),
  'courses/cover-504.png': poster('#3b7cff', '#1d4fc4', '记叙文完形的解题步骤', 7),
}

// Pictures the pages ask of the static-file host (this service by default), under the same paths.
// The analysis video's poster has no play mark: the page lays its own play glyph over it.
const staticHost = {
  'static-host/practice-book/static/img/error.png': [612, 524, svg(612, 524, `
    <ellipse cx="306" cy="470" rx="220" ry="26" fill="#e9edf2"/>
    <rect x="156" y="70" width="300" height="370" rx="22" fill="#fff" stroke="#c9d1db" stroke-width="8"/>
    <rect x="156" y="70" width="300" height="70" rx="22" fill="#eef2f6"/><circle cx="196" cy="105" r="10" fill="#f25b5b"/><circle cx="228" cy="105" r="10" fill="#f5a623"/><circle cx="260" cy="105" r="10" fill="#23c24e"/>
    <path d="M206 200 H406 M206 250 H366 M206 300 H386" stroke="#dfe5ec" stroke-width="16" stroke-linecap="round"/>
    <circle cx="420" cy="380" r="70" fill="#f25b5b"/><path d="M420 342 V392" stroke="#fff" stroke-width="14" stroke-linecap="round"/><circle cx="420" cy="418" r="9" fill="#fff"/>`)],
  'static-host/practice-book/static/img/no_data.png': [400, 320, svg(400, 320, `
    <ellipse cx="200" cy="290" rx="150" ry="18" fill="#eef1f4"/>
    <path d="M80 150 L200 100 L320 150 L320 260 L80 260 Z" fill="#f4f6f8" stroke="#c9d1db" stroke-width="6" stroke-linejoin="round"/>
    <path d="M80 150 L200 200 L320 150" fill="none" stroke="#c9d1db" stroke-width="6" stroke-linejoin="round"/><path d="M200 200 V260" stroke="#c9d1db" stroke-width="6"/>
    <path d="M150 60 L170 90 M200 40 V80 M250 60 L230 90" stroke="#d5dbe2" stroke-width="8" stroke-linecap="round"/>`)],
  'static-host/ornv-teacher/video.png': [640, 360, svg(640, 360, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f2a36"/><stop offset="1" stop-color="#33475c"/></linearGradient></defs>
    <rect width="640" height="360" fill="url(#g)"/>
    <text x="40" y="70" ${FONT} font-size="28" fill="#fff" opacity="0.85">Orvane · 视频解析</text>`)],
  'static-host/practice-book-h5/first-enter-filter.png': [132, 60, svg(132, 60, `
    <rect x="4" y="4" width="124" height="52" rx="26" fill="#ffd500"/><text x="66" y="40" text-anchor="middle" ${FONT} font-size="26" fill="#222">筛选</text>`)],
  'static-host/practice-book-h5/first-enter-arrow.png': [160, 200, svg(160, 200, `
    <path d="M30 190 C40 110 80 60 130 30" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 16"/>
    <path d="M100 24 L134 26 L124 58" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`)],
}

/**
 * A CHROME_PATH that is set is taken as it is, so a wrong path shows up as a launch error;
 * findBrowser runs only when the variable is missing.
 */
const executablePath = process.env.CHROME_PATH ?? findBrowser()
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH.')
  process.exit(1)
}
const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
// Chromium refuses to start as root with its sandbox on, which is the usual case in a container.
// The optional call covers Windows, where process.getuid doesn't exist.
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, headless: true, args })
try {
  // A scale of 1 makes one CSS pixel one image pixel, so a 690 by 280 banner is saved at just that
  // size.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const sets = [
    [join(root, 'src/static/img'), app],
    [join(root, 'server/fixtures'), { ...service, ...staticHost }],
  ]
  // Matched as a substring of the key, not of the full path: "static-host" draws five files and
  // "cover-50" four, while "fixtures" draws none. Without a word everything is drawn, and a word
  // that matches nothing ends the run normally with no output.
  const only = process.argv[2]
  for (const [dir, pictures] of sets) {
    for (const [file, [width, height, body]] of Object.entries(pictures)) {
      if (only && !file.includes(only)) continue
      // The viewport follows each picture, so the SVG fits it exactly and is captured without
      // scrolling.
      await page.setViewportSize({ width, height })
      // The zero margin removes the body's default offset. Each call replaces the whole document,
      // which is why many drawings can use the same gradient id "g" without picking up one
      // another's colours.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`)
      // omitBackground drops the browser's white page, so the area outside rounded corners stays
      // transparent in the PNG. The locator has to match exactly one element, so a drawing can't
      // hold a nested svg.
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      const out = join(dir, file)
      // The recursive option creates missing parents and accepts a folder that already exists, so
      // a new subfolder in a key needs no other step. An existing PNG is then overwritten.
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      console.log(`${file}: ${width}x${height}, ${png.length} bytes`)
    }
  }
} finally {
  // Runs after a failed drawing too; otherwise the Chromium process would be left open and could
  // keep the script from ending. Files written before the failure stay.
  await browser.close()
}
