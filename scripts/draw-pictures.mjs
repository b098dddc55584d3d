// Draws the app's own pictures under src/static/img from the SVG below, rasterised by Chromium.
// Run by hand after changing a drawing (the PNGs are committed; CI never runs this):
//   node scripts/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findBrowser } from './find-browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const imgDir = join(root, 'src/static/img')

const GREY = '#999999'
const GREEN = '#23C24E'

/** Tab-bar glyphs on a 48-unit grid; `active` adds a soft fill in the same colour. */
const tabShapes = {
  // `active` changes fills but no outline, so both states line up exactly when the tab is
  // switched. The soft fill comes from `fill-opacity`, which has no effect while the fill is
  // 'none'; the door has none and turns solid.
  index: (c, active) => `
    <path d="M7 22 L24 8 L41 22" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 19 V39 a2 2 0 0 0 2 2 H35 a2 2 0 0 0 2 -2 V19" fill="${active ? c : 'none'}" fill-opacity="0.16" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M20 41 V30 H28 V41" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  // Painting order matters: the clip at the top is filled white to hide the sheet's edge behind
  // it, and the inactive pencil is white for the same reason.
  homework: (c, active) => `
    <rect x="9" y="9" width="26" height="32" rx="3" fill="${active ? c : 'none'}" fill-opacity="0.16" stroke="${c}" stroke-width="3.2"/>
    <rect x="16" y="5.5" width="12" height="7" rx="2" fill="#fff" stroke="${c}" stroke-width="3"/>
    <path d="M15 21 H29 M15 28 H23" stroke="${c}" stroke-width="3" stroke-linecap="round"/>
    <path d="M40.5 21.5 L44 25 L32 37 L27.5 38.5 L29 34 Z" fill="${active ? c : '#fff'}" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"/>`,
  practice: (c, active) => `
    <path d="M24 13 C19 9.5 12 9 6 10.5 V37.5 C12 36 19 36.5 24 40 C29 36.5 36 36 42 37.5 V10.5 C36 9 29 9.5 24 13 Z" fill="${active ? c : 'none'}" fill-opacity="0.16" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M24 13 V40" stroke="${c}" stroke-width="3"/>
    <path d="M11.5 19 C14 18.4 16.5 18.5 19 19.2 M11.5 25.5 C14 24.9 16.5 25 19 25.7 M29 19.2 C31.5 18.5 34 18.4 36.5 19 M29 25.7 C31.5 25 34 24.9 36.5 25.5" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  mine: (c, active) => `
    <circle cx="24" cy="16" r="8" fill="${active ? c : 'none'}" fill-opacity="0.16" stroke="${c}" stroke-width="3.2"/>
    <path d="M8.5 41 C9.5 32.5 16 27.5 24 27.5 C32 27.5 38.5 32.5 39.5 41 Z" fill="${active ? c : 'none'}" fill-opacity="0.16" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
}

/**
 * Scales the 48-unit drawing to 81 pixels, a factor of 1.6875, so a 3.2-unit stroke comes out 5.4
 * pixels wide.
 */
function tabIcon(name, active) {
  const c = active ? GREEN : GREY
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 48 48">${tabShapes[name](c, active)}</svg>`
}

/**
 * The rocket is drawn around its own origin, then turned and moved as a group, with the flame
 * first so that the body covers its top. The opaque white wave comes last, so the picture ends in
 * plain white along its bottom edge.
 */
const updateBackground = `
<svg xmlns="http://www.w3.org/2000/svg" width="650" height="288" viewBox="0 0 650 288">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1fb548"/>
      <stop offset="1" stop-color="#6ee08e"/>
    </linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd54a"/>
      <stop offset="1" stop-color="#ff8a3d" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="650" height="288" fill="url(#sky)"/>
  <circle cx="560" cy="40" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="610" cy="190" r="70" fill="#fff" opacity="0.07"/>
  <circle cx="330" cy="40" r="5" fill="#fff" opacity="0.7"/>
  <circle cx="395" cy="95" r="3" fill="#fff" opacity="0.6"/>
  <circle cx="290" cy="150" r="3.5" fill="#fff" opacity="0.5"/>
  <circle cx="610" cy="70" r="4" fill="#fff" opacity="0.6"/>
  <path d="M420 60 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z" fill="#fff" opacity="0.8"/>
  <g transform="translate(515 130) rotate(35)">
    <path d="M-13 62 Q0 120 13 62 Z" fill="url(#flame)"/>
    <path d="M-26 30 L-44 62 L-22 56 Z" fill="#ff7043"/>
    <path d="M26 30 L44 62 L22 56 Z" fill="#ff7043"/>
    <path d="M0 -70 C28 -42 30 10 22 60 H-22 C-30 10 -28 -42 0 -70 Z" fill="#fff"/>
    <path d="M0 -70 C12 -58 20 -44 24 -30 H-24 C-20 -44 -12 -58 0 -70 Z" fill="#ff7043"/>
    <circle cx="0" cy="2" r="12" fill="#23c24e" stroke="#d9f5e1" stroke-width="5"/>
    <path d="M-8 60 H8 V68 H-8 Z" fill="#d9dde3"/>
  </g>
  <path d="M0 236 C120 206 230 258 350 238 C470 218 560 222 650 240 V288 H0 Z" fill="#fff" opacity="0.35"/>
  <path d="M0 252 C140 226 250 272 380 254 C500 238 580 244 650 256 V288 H0 Z" fill="#fff"/>
</svg>`

/** The App's logo: a green tile with an open book and a tick. */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3fd46a"/>
      <stop offset="1" stop-color="#1ca843"/>
    </linearGradient>
  </defs>
  <rect width="160" height="160" rx="36" fill="url(#tile)"/>
  <path d="M80 52 C66 42 46 40 30 44 V114 C46 110 66 112 80 122 C94 112 114 110 130 114 V44 C114 40 94 42 80 52 Z" fill="#fff"/>
  <path d="M80 52 V122" stroke="#23c24e" stroke-width="4"/>
  <path d="M92 80 L104 92 L124 66" fill="none" stroke="#ff9f43" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/** Banner of the complaint page: a shield with a megaphone over soft green. */
const complaintBanner = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#23c24e"/>
      <stop offset="1" stop-color="#7be39a"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="660" cy="40" r="130" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="270" r="90" fill="#fff" opacity="0.07"/>
  <g transform="translate(560 150)">
    <path d="M0 -90 L70 -62 V-4 C70 44 40 74 0 92 C-40 74 -70 44 -70 -4 V-62 Z" fill="#fff"/>
    <path d="M0 -72 L54 -50 V-4 C54 34 31 58 0 73 C-31 58 -54 34 -54 -4 V-50 Z" fill="#23c24e" opacity="0.18"/>
    <path d="M-30 -18 H-12 L18 -40 V40 L-12 18 H-30 Z" fill="#23c24e"/>
    <path d="M28 -18 C38 -8 38 8 28 18" fill="none" stroke="#23c24e" stroke-width="7" stroke-linecap="round"/>
  </g>
  <path d="M0 250 C150 226 280 268 420 250 C560 232 650 240 750 256 V300 H0 Z" fill="#fff" opacity="0.35"/>
</svg>`
/** The empty states of the home and homework tabs: a sheet with a sign of what is missing. */
function emptyState(sign) {
  // The sign is painted last, over the green disc centred at (222, 170) with radius 34, so callers
  // must draw in those coordinates. The plus sign, for example, runs from 204 to 240, which is
  // centred on 222.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
    <ellipse cx="160" cy="212" rx="110" ry="14" fill="#e9f7ee"/>
    <rect x="92" y="40" width="136" height="160" rx="14" fill="#fff" stroke="#cfe9d8" stroke-width="4"/>
    <path d="M118 84 H202 M118 112 H202 M118 140 H170" stroke="#d9ede0" stroke-width="8" stroke-linecap="round"/>
    <circle cx="222" cy="170" r="34" fill="${GREEN}"/>
    ${sign}
  </svg>`
}

/**
 * Maps a path below src/static/img to `[width, height, svg]`. Entries are still added further
 * down, so nothing may read the whole table before the drawing step.
 */
const pictures = {
  'index/no_login.png': [320, 240, emptyState('<circle cx="222" cy="160" r="10" fill="#fff"/><path d="M202 190 C204 176 212 172 222 172 C232 172 240 176 242 190 Z" fill="#fff"/>')],
  'index/no_class.png': [320, 240, emptyState('<path d="M222 152 V188 M204 170 H240" stroke="#fff" stroke-width="8" stroke-linecap="round"/>')],
  'index/no_task.png': [320, 240, emptyState('<path d="M206 170 L217 181 L238 159" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>')],
  'index/practice_must.png': [
    300,
    60,
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="60" viewBox="0 0 300 60">
      <rect x="0" y="14" width="8" height="32" rx="4" fill="${GREEN}"/>
      <text x="22" y="42" font-family="Noto Sans CJK SC, sans-serif" font-size="30" font-weight="700" fill="#222">必刷题</text>
      <rect x="120" y="18" width="92" height="26" rx="13" fill="#fff3e6"/>
      <text x="166" y="37" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="#ff8a24">直击高考</text>
    </svg>`,
  ],
  'index/subject.png': [
    88,
    88,
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
      <rect x="4" y="4" width="80" height="80" rx="18" fill="#eef3fc"/>
      <path d="M64 4 H66 A18 18 0 0 1 84 22 V24 Z" fill="#dbe6f8"/>
    </svg>`,
  ],
  'index/update_popup_bg.png': [650, 288, updateBackground],
  'logo.png': [160, 160, logo],
  'setting/complaint.png': [750, 300, complaintBanner],
  'personal/more.png': [
    32,
    32,
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="13.5" fill="none" stroke="${GREY}" stroke-width="2.4"/>
      <circle cx="16" cy="9.8" r="1.9" fill="${GREY}"/>
      <path d="M16 14.5 V23" stroke="${GREY}" stroke-width="2.8" stroke-linecap="round"/>
    </svg>`,
  ],
  'personal/default_avatar.png': [
    120,
    120,
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
      <defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
      <g clip-path="url(#c)">
        <rect width="120" height="120" fill="#e8ecf0"/>
        <circle cx="60" cy="47" r="21" fill="#b9c2cc"/>
        <path d="M18 120 C20 90 38 76 60 76 C82 76 100 90 102 120 Z" fill="#b9c2cc"/>
      </g>
    </svg>`,
  ],
  'personal/mine_default_avatar.png': [
    128,
    128,
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
      <defs><clipPath id="c"><circle cx="64" cy="64" r="60"/></clipPath></defs>
      <circle cx="64" cy="64" r="64" fill="#ffffff" fill-opacity="0.55"/>
      <g clip-path="url(#c)">
        <rect width="128" height="128" fill="#eaf8ee"/>
        <circle cx="64" cy="50" r="22" fill="#9fdcb1"/>
        <path d="M20 128 C22 96 41 81 64 81 C87 81 106 96 108 128 Z" fill="#9fdcb1"/>
      </g>
    </svg>`,
  ],
  'personal/input_icon_clear.png': [
    32,
    32,
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="14" fill="#c4c4c4"/>
      <path d="M11 11 L21 21 M21 11 L11 21" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
    </svg>`,
  ],
}
// the label page's upload tip and the filter's check mark
pictures['index/comm_icon_slected.png'] = [
  32,
  32,
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
    <rect x="1" y="1" width="30" height="30" rx="5" fill="#ffd500"/>
    <path d="M8 16.5 L13.5 22 L24 10.5" fill="none" stroke="#222" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
]
pictures['index/practice_upload.png'] = [
  300,
  220,
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="220" viewBox="0 0 300 220">
    <ellipse cx="150" cy="196" rx="110" ry="12" fill="#eef0f3"/>
    <path d="M92 150 a42 42 0 0 1 6 -83 a56 56 0 0 1 106 -6 a40 40 0 0 1 8 89 Z" fill="#e8f7ee" stroke="#23C24E" stroke-width="5" stroke-linejoin="round"/>
    <path d="M150 168 V96 M124 120 L150 94 L176 120" fill="none" stroke="#23C24E" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="196" y="120" width="60" height="76" rx="6" fill="#fff" stroke="#ffd500" stroke-width="5"/>
    <path d="M208 140 H244 M208 156 H244 M208 172 H230" stroke="#ffd500" stroke-width="5" stroke-linecap="round"/>
  </svg>`,
]

/** The question books' empty states, served by the local service as the static-file host's pictures. */
function bookEmptyState(sign, colour) {
  // Works like the other empty state, but on a 400-unit canvas with the disc at (292, 262) and
  // radius 40. Signs for one helper do not fit the other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <ellipse cx="200" cy="330" rx="130" ry="16" fill="#e8e8ee"/>
    <path d="M80 110 C120 96 170 98 200 116 C230 98 280 96 320 110 V300 C280 288 230 290 200 306 C170 290 120 288 80 300 Z" fill="#fff" stroke="#d8dbe6" stroke-width="5" stroke-linejoin="round"/>
    <path d="M200 116 V306" stroke="#d8dbe6" stroke-width="4"/>
    <path d="M104 150 H176 M104 180 H176 M104 210 H160 M224 150 H296 M224 180 H296" stroke="#e6e8f0" stroke-width="8" stroke-linecap="round"/>
    <circle cx="292" cy="262" r="40" fill="${colour}"/>
    ${sign}
  </svg>`
}
/**
 * Kept apart from the app's pictures because these paths are resolved below server/fixtures.
 */
const servicePictures = {
  'practice-book/exercise/exercise_good_nodata.png': [400, 400, bookEmptyState('<path d="M292 240 L299 255 L315 257 L303 268 L306 284 L292 276 L278 284 L281 268 L269 257 L285 255 Z" fill="#fff"/>', '#ffcc33')],
  'practice-book/exercise/exercise_wrong_nodata.png': [400, 400, bookEmptyState('<path d="M278 248 L306 276 M306 248 L278 276" stroke="#fff" stroke-width="8" stroke-linecap="round"/>', '#f5734c')],
  'practice-book/exercise/exercise_do_nodata.png': [400, 400, bookEmptyState('<path d="M276 262 L288 274 L310 250" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>', '#23c24e')],
}

// Adds a grey and a green file for each shape, so `index` gives tabbar/tab-index.png and
// tabbar/tab-index-active.png. A new shape needs no further entry.
for (const name of Object.keys(tabShapes)) {
  pictures[`tabbar/tab-${name}.png`] = [81, 81, tabIcon(name, false)]
  pictures[`tabbar/tab-${name}-active.png`] = [81, 81, tabIcon(name, true)]
}

// Chromium dithers gradients and compresses lightly: re-encode its PNGs with the channels rounded
// (dither noise gone), a palette when the colours fit in one, and the best filter per row.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight bit steps of the reflected CRC-32, the checksum PNG uses, for one byte value.
  // The final shift makes the result unsigned.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as the standard asks; the ASCII text "123456789"
 * gives 0xcbf43926. Without the unsigned shift the result could be negative, and `writeUInt32BE`
 * would throw.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty chunk still takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. With 50, 60
 * and 50 the estimate is 60, so b wins. Ties must go to a, then b, then c, as in the PNG standard,
 * or decoders would rebuild other pixels.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
/** RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes). */
function decodeRgba(png) {
  // Skips the 8-byte PNG signature.
  let pos = 8
  let width = 0
  let height = 0
  let bpp = 4
  const idat = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Accepts 8-bit RGBA (type 6) or RGB (type 2) without interlacing. Any other layout would be
      // misread as pixels, so it stops the run instead.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) throw new Error('unexpected PNG layout')
      bpp = data[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(data)
    // Moves past the data and the 12 bytes around it: 4 each for length, type and checksum. The
    // checksum is not verified.
    pos += 12 + len
  }
  // The IDAT chunks are slices of one zlib stream and can be inflated only after being joined.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const img = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is stored with a leading filter byte, so rows lie `stride + 1` bytes apart in the
    // raw data.
    const f = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // The neighbours come from the rebuilt image, not from the filtered bytes, so rows and bytes
      // must be handled in order. Neighbours outside the picture count as 0.
      const a = x >= bpp ? img[y * stride + x - bpp] : 0
      const b = y > 0 ? img[(y - 1) * stride + x] : 0
      const c = x >= bpp && y > 0 ? img[(y - 1) * stride + x - bpp] : 0
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
      // Undoes the filter modulo 256: a stored 250 with a prediction of 10 gives 4.
      img[y * stride + x] = (v + pred) & 0xff
    }
  }
  if (bpp === 4) return { width, height, px: img }
  // Prefilled with 255, so RGB pixels become opaque once their three colour bytes are copied in.
  const px = Buffer.alloc(width * height * 4, 255)
  for (let i = 0; i < width * height; i++) img.copy(px, i * 4, i * 3, i * 3 + 3)
  return { width, height, px }
}
/**
 * Tries all five PNG filters on each row and keeps the one with the smallest sum of differences, a
 * common estimate of what deflates best. `bpp` is the distance in bytes to the pixel on the left.
 * There must be at least one row, since the first sets the length of the blank row above it.
 */
function filterRows(rows, bpp) {
  const out = []
  let prev = Buffer.alloc(rows[0].length)
  for (const row of rows) {
    let best
    for (let f = 0; f <= 4; f++) {
      const line = Buffer.alloc(row.length + 1)
      line[0] = f
      let cost = 0
      for (let x = 0; x < row.length; x++) {
        const a = x >= bpp ? row[x - bpp] : 0
        const b = prev[x]
        const c = x >= bpp ? prev[x - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        line[x + 1] = (row[x] - pred) & 0xff
        // Reads the byte as a signed difference: 5 against a prediction of 10 is stored as 251 and
        // costs 256 - 251 = 5.
        cost += line[x + 1] < 128 ? line[x + 1] : 256 - line[x + 1]
      }
      // The strict comparison leaves a tie with the lower filter number.
      if (!best || cost < best.cost) best = { cost, line }
    }
    out.push(best.line)
    // Keeps the unfiltered row, because a decoder predicts from rebuilt bytes.
    prev = row
  }
  return Buffer.concat(out)
}
/**
 * Decodes the picture, simplifies its colours and encodes it again, as a palette image if at most
 * 256 distinct RGBA values remain and as RGBA otherwise.
 */
function optimisePng(png) {
  const { width, height, px } = decodeRgba(png)
  for (let i = 0; i < px.length; i += 4) {
    // Invisible pixels may still carry different colours; clearing them makes them share one
    // palette entry.
    if (px[i + 3] === 0) px.fill(0, i, i + 4)
    else for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round(px[i + k] / 3) * 3)
  }
  const colours = new Map()
  // Stops once a 257th colour turns up. The map is then incomplete, but its size already rules out
  // the palette branch that reads it.
  for (let i = 0; i < px.length && colours.size <= 256; i += 4) {
    // Packs red, green, blue and alpha into one number, red highest. The map's value is the order
    // of first appearance and becomes the palette index.
    const key = px.readUInt32BE(i)
    if (!colours.has(key)) colours.set(key, colours.size)
  }
  // Bytes 10 to 12 stay 0, which means standard compression, standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts = []
  let rows = []
  if (colours.size <= 256) {
    ihdr[9] = 3
    const plte = Buffer.alloc(colours.size * 3)
    // Palette entries hold RGB alone, so their alpha values go into a tRNS chunk in the same
    // order.
    const trns = Buffer.alloc(colours.size)
    for (const [key, i] of colours) {
      plte[i * 3] = key >>> 24
      plte[i * 3 + 1] = (key >>> 16) & 0xff
      plte[i * 3 + 2] = (key >>> 8) & 0xff
      trns[i] = key & 0xff
    }
    // PNG requires PLTE before tRNS, and both before the image data.
    parts.push(chunk('PLTE', plte), chunk('tRNS', trns))
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width)
      for (let x = 0; x < width; x++) row[x] = colours.get(px.readUInt32BE((y * width + x) * 4))
      rows.push(row)
    }
  } else {
    ihdr[9] = 6
    // These rows are views into the pixel buffer, not copies; the filter step reads them without
    // changing them.
    rows = Array.from({ length: height }, (_, y) => px.subarray(y * width * 4, (y + 1) * width * 4))
  }
  // The left neighbour is 1 byte away for palette indexes and 4 for RGBA.
  const data = deflateSync(filterRows(rows, ihdr[9] === 3 ? 1 : 4), { level: 9 })
  // Takes the signature from the input, as it is the same in every PNG.
  const out = Buffer.concat([png.subarray(0, 8), chunk('IHDR', ihdr), ...parts, chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))])
  // Falls back to the input bytes when re-encoding saves nothing, and in that case the colour
  // rounding is dropped too.
  return out.length < png.length ? out : png
}

const executablePath = process.env.CHROME_PATH ?? findBrowser()
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH.')
  process.exit(1)
}
const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
// Chromium will not start as root with its sandbox on, and `getuid` is missing on Windows.
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, headless: true, args })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Joins both tables into one list of target path, name for the log, and picture. This is where
  // `pictures` is read, so later additions would not be drawn.
  const outputs = [
    ...Object.entries(pictures).map(([file, picture]) => [join(imgDir, file), file, picture]),
    ...Object.entries(servicePictures).map(([file, picture]) => [join(root, 'server/fixtures', file), file, picture]),
  ]
  for (const [out, file, [width, height, svg]] of outputs) {
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The capture keeps transparency, and the log below reports the size after re-encoding.
    const png = optimisePng(await page.locator('svg').screenshot({ omitBackground: true }))
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${file}: ${width}x${height}, ${png.length} bytes`)
  }
} finally {
  // Closes Chromium even when a drawing or the PNG layout check throws.
  await browser.close()
}
