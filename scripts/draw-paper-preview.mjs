// Draws the sample of a downloaded paper shown before the first download
// (src/static/img/practice/paper-preview.jpg), rendered by Chromium. Run by hand after a change:
//   node scripts/draw-paper-preview.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findBrowser } from './find-browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'src/static/img/practice/paper-preview.jpg')

/**
 * Adds `lines` ruled answer rows below the text. Each row is 40 pixels plus a 1-pixel border, so 4
 * rows take 164 pixels.
 */
const question = (n, text, lines) => `
  <div class="q"><b>${n}.</b> ${text}${'<div class="line"></div>'.repeat(lines)}</div>`

/**
 * The body is fixed at 750 by 1160 and must match the viewport below. The sheet is inset from its
 * edges and the footer is pinned to the sheet's bottom, so it does not move as questions grow; too
 * many answer rows would run into it. The first question is written out because it has options
 * instead of answer rows.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; width: 750px; height: 1160px; background: #e9ecef; font-family: 'Noto Sans CJK SC', sans-serif; }
  .sheet { position: absolute; inset: 28px 34px; background: #fff; box-shadow: 0 4px 18px rgba(0,0,0,.15); padding: 0 0 20px; }
  .head { background: #23c24e; color: #fff; padding: 22px 30px; font-size: 30px; font-weight: 700; }
  .meta { color: #888; font-size: 20px; padding: 14px 30px 4px; }
  .q { padding: 18px 30px 6px; font-size: 22px; color: #222; line-height: 1.6; }
  .line { border-bottom: 1px solid #cfd4da; height: 40px; }
  .opts { display: flex; gap: 40px; color: #444; padding-top: 6px; }
  .foot { position: absolute; bottom: 16px; width: 100%; text-align: center; color: #aaa; font-size: 18px; }
</style><div class="sheet">
  <div class="head">函数的单调性与最值 课时作业</div>
  <div class="meta">高一（3）班 · 王老师 · 9月13日交 · 基础夯实</div>
  <div class="q"><b>1.</b> 已知函数 f(x) = x² − 2x + 3，求 f(x) 在区间 [0, 3] 上的最大值和最小值。
    <div class="opts"><span>A. 2, 6</span><span>B. 3, 6</span><span>C. 2, 3</span><span>D. 1, 6</span></div></div>
  ${question(2, '判断函数 g(x) = 1/x 在 (0, +∞) 上的单调性，并用定义证明。', 4)}
  ${question(3, '若函数 h(x) = ax + 1 在 R 上单调递减，求实数 a 的取值范围。', 3)}
  ${question(4, '求函数 y = √(4 − x²) 的值域。', 3)}
  <div class="foot">第 1 页 · Orvane作业</div>
</div>`

const browser = await chromium.launch({ executablePath: findBrowser(), args: ['--disable-gpu'] })
/**
 * The capture covers the viewport alone, so this size is also the size of the picture.
 */
const page = await browser.newPage({ viewport: { width: 750, height: 1160 } })
await page.setContent(html)
mkdirSync(dirname(out), { recursive: true })
// JPEG has no transparency, which is why the page paints its own grey backdrop around the sheet.
await page.screenshot({ path: out, type: 'jpeg', quality: 82 })
await browser.close()
console.log('drew', out)
