// The scan guide's picture is drawn here, not by the QR package: a code inside a scanner's
// corners, wider than it is tall. The printable codes themselves are the package's PNGs.
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

/**
 * The standard CRC-32 table that PNG uses, low bit first. The final >>> 0 is needed because ^
 * yields a signed 32-bit number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence subarray(4); the length field
  // counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG of `width` × `height` pixels; `colour(x, y)` gives 0xRRGGBB. */
function rgbPng(width: number, height: number, colour: (x: number, y: number) => number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const stride = width * 3 + 1
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const c = colour(x, y)
      const at = y * stride + 1 + x * 3
      rows[at] = (c >>> 16) & 0xff
      rows[at + 1] = (c >>> 8) & 0xff
      rows[at + 2] = c & 0xff
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Modules = QRCode.BitMatrix

function isDark(modules: Modules, x: number, y: number): boolean {
  return x >= 0 && y >= 0 && x < modules.size && y < modules.size && modules.get(y, x) === 1
}

/**
 * The scan guide's picture: the printed code of `text` (level M) inside a scanner's green corners,
 * on a pale green ground.
 */
export function scanGuidePng(text: string): Buffer {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const width = 690
  const height = 400
  const scale = 6
  const side = modules.size * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const pad = 36
  const arm = 44
  const thick = 8
  const GREEN = 0x23c24e
  const inCorner = (x: number, y: number) => {
    const dx = Math.min(Math.abs(x - (left - pad)), Math.abs(x - (left + side + pad)))
    const dy = Math.min(Math.abs(y - (top - pad)), Math.abs(y - (top + side + pad)))
    const withinX = x >= left - pad - thick && x <= left + side + pad + thick
    const withinY = y >= top - pad - thick && y <= top + side + pad + thick
    return withinX && withinY && ((dx < thick && dy < arm) || (dy < thick && dx < arm))
  }
  return rgbPng(width, height, (x, y) => {
    if (inCorner(x, y)) return GREEN
    const mx = Math.floor((x - left) / scale)
    const my = Math.floor((y - top) / scale)
    if (x >= left - pad + thick && x < left + side + pad - thick && y >= top - pad + thick && y < top + side + pad - thick) {
      if (Math.abs(y - (top + side * 0.62)) < 2) return GREEN
      return x >= left && y >= top && isDark(modules, mx, my) ? 0x1d2b22 : 0xffffff
    }
    return 0xeafaf0
  })
}
