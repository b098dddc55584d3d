/*
 * Shows question components on a bare stage laid over the web edition and checks what they render,
 * what they emit and what they refuse to run. openStage prepares the page and its recorders, and
 * show then passes questions as plain data to the app's own test hook, which mounts them in
 * #stage. Events emitted by the components end up in window.__stageEvents, and calls made by
 * payloads in window.__xssFired, where the tests read them back. A test must therefore call
 * openStage before show, and show before it taps anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { countRequests, newPhone, recordShown, requestsSettled, takeViolations, toastsSeen, webUrl, type HookedWindow } from './browser'
import { XSS_PAYLOADS } from '../src/components/practice/__fixtures__/xssPayloads'
import demo from '../src/components/practice/__fixtures__/demoPractices.json'
import type { Practice } from '../src/common/practice/practice'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * The names the tests use on the page's window. They exist in the browser alone, so code outside
 * page.evaluate cannot reach them.
 */
type StageWindow = HookedWindow & {
  __orvaneTest: {
    practiceStage: () => Promise<{
      showPractices: (store: unknown, selector: string, practices: Practice[], o?: { videoUrl?: string }) => Promise<{ events: { name: string; value: unknown }[] }>
    }>
  }
  __xss?: (n: number) => void
  __xssFired: number[]
  __stageEvents: { name: string; value: unknown }[]
}

/** The web edition in a browser, MathJax started, with a stage element over the page. */
async function openStage(): Promise<Page> {
  const phone = await newPhone()
  context = phone.context
  await recordShown(context)
  const page = phone.page
  await page.goto(webUrl('/pages/personal/agreement'))
  // Both conditions matter: without MathJax the formula counts would be too low, and without the
  // hook show has nothing to call.
  await page.waitForFunction(() => document.documentElement.getAttribute('data-mathjax') === 'ready' && '__orvaneTest' in window)
  await page.evaluate(() => {
    const w = window as unknown as StageWindow
    w.__xssFired = []
    // Payloads call __xss with a number, so a failing test names the ones that ran.
    w.__xss = (n) => void w.__xssFired.push(n)
    const stage = document.createElement('div')
    stage.id = 'stage'
    // Fixed over the whole window with a high z-index, so taps land on the questions and not on
    // the page beneath.
    stage.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:5000;background:#fff'
    document.body.append(stage)
  })
  return page
}

/**
 * Arguments are serialised on their way into the browser, so the questions must be plain data
 * without functions.
 */
function show(page: Page, practices: Practice[], videoUrl = ''): Promise<void> {
  return page.evaluate(
    async ({ practices, videoUrl }) => {
      const w = window as unknown as StageWindow
      const stage = await w.__orvaneTest.practiceStage()
      const { events } = await stage.showPractices(w.__orvaneTest.store, '#stage', practices, { videoUrl })
      // Keeps the array itself, not a copy: taps made after show has returned add to it, and a
      // later evaluate finds them there.
      w.__stageEvents = events
    },
    { practices, videoUrl },
  )
}

/**
 * A fresh copy per call, so a test that alters its questions leaves the imported fixture as it
 * was.
 */
const demoPractices = () => structuredClone(demo) as Practice[]

describe('question parts in the web edition', () => {
  it(`run none of ${XSS_PAYLOADS.length} attack payloads as stems, options and analyses, and typeset the formulas`, async () => {
    const page = await openStage()
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener attached, Playwright leaves the dialog to it, and an undismissed one would
      // block the page.
      void d.dismiss()
    })
    // Each payload goes in as stem, as analysis and as two options, once bare and once inside a
    // paragraph, since the surrounding markup can change how HTML is parsed.
    const hostile: Practice[] = XSS_PAYLOADS.map((payload, i) => ({
      id: 9000 + i,
      practice_type: 1,
      stem: payload,
      option: [payload, `<p>${payload}</p>`],
      analysis: payload,
      have_video_analysis: false,
      // picture fields are bound as addresses, not sanitised as HTML
      stem_url: 'javascript:__xss(1)',
      option_url: ['javascript:__xss(2)', ' data:text/html,<script>__xss(3)</script>'],
      img_url: 'JaVaScRiPt:__xss(4)',
    }))
    await show(page, hostile)

    // poke everything a student could touch, then give late handlers and loads their time
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('#stage .rich-text, #stage .rich-text *')) {
        // These events reach handlers but are not real mouse input: a plain Event named click does
        // not make a link navigate.
        for (const type of ['click', 'mouseover', 'focus', 'toggle', 'animationstart']) el.dispatchEvent(new Event(type, { bubbles: true }))
      }
    })
    // The links therefore get real clicks as well. force skips the checks for visibility and
    // overlap, and the catch lets the loop go on when a link cannot be clicked.
    for (const link of await page.locator('#stage .rich-text [id^="xss-link-"]').all()) await link.click({ force: true, noWaitAfter: true }).catch(() => {})
    // every picture left has loaded or failed, and the handlers of that and of the clicks have had their task
    await page.waitForFunction(() => [...document.querySelectorAll('#stage img')].every((img) => (img as HTMLImageElement).complete), undefined, { polling: 'raf' })
    // A timeout without a delay queues a task of its own, which gives handlers already waiting
    // their turn first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)))

    expect(await page.evaluate(() => (window as unknown as StageWindow).__xssFired)).toEqual([])
    expect(dialogs).toEqual([])
    // The address is unchanged, so no payload led the page elsewhere.
    expect(page.url()).toContain('/hybrid/html/index.html#/pages/personal/agreement')
    // handlers and script addresses (a script address inside CSS is inert in browsers)
    const left = await page.evaluate(() =>
      [...document.querySelectorAll('#stage *')].flatMap((el) =>
        el
          .getAttributeNames()
          .filter((a) => {
            const v = el.getAttribute(a) ?? ''
            // Lists event handler attributes, script addresses outside style, and data: sources
            // other than pictures. A src of " data:text/html,x" is caught despite its leading
            // space, while "data:image/png,x" passes.
            return a.startsWith('on') || (a !== 'style' && /javascript:/i.test(v)) || (a === 'src' && /^\s*data:(?!image\/)/i.test(v))
          })
          .map((a) => `${el.tagName}[${a}]`),
      ),
    )
    expect(left).toEqual([])
    // the TeX payloads went through the typesetter, not around it
    expect(await page.locator('#stage mjx-container').count()).toBeGreaterThan(10)
    // the content policy refused the payloads' handlers and base addresses as the sanitiser read them, and nothing else
    // (the console's own lines say the same again)
    const refused = takeViolations().filter((v) => !v.startsWith('console:'))
    // At least one refusal must exist, or the next check would pass on an empty list.
    expect(refused.length).toBeGreaterThan(0)
    // Comparing the leftovers with an empty array, rather than counting them, prints the
    // unexpected refusals when the test fails.
    expect(refused.filter((v) => !/: (script-src-attr|base-uri) refused inline \(\S*\/assets\/purify\.[^)]*\)$/.test(v))).toEqual([])
  })

  it('keeps what must stay of service HTML: MathML and pictures with their data-id', async () => {
    const page = await openStage()
    const kept = await page.evaluate(async () => {
      const box = document.createElement('div')
      document.querySelector('#stage')!.append(box)
      const html = '<p><math><mi>x</mi><mo>+</mo><mn>1</mn></math></p><img src="/static/img/demo/stem-103.png" data-id="7">'
      // Calls the renderer directly on a box of its own, so the result does not depend on the
      // question components.
      await (window as unknown as HookedWindow).__orvaneTest.platform.content.renderRichText(box, html)
      // The tag names come in document order: x, the plus sign and 1 become mi, mo and mn elements
      // of the typeset output.
      return {
        mathml: [...box.querySelectorAll('mjx-container mjx-mi, mjx-container mjx-mo, mjx-container mjx-mn')].map((e) => e.tagName.toLowerCase()),
        picture: box.querySelector('img')?.getAttribute('data-id'),
      }
    })
    expect(kept).toEqual({ mathml: ['mjx-mi', 'mjx-mo', 'mjx-mn'], picture: '7' })
  })

  it('shows every question type with typeset TeX, MathML and AsciiMath, pictures and blanks', async () => {
    const page = await openStage()
    await show(page, demoPractices())
    const card = (id: number) => page.locator(`[data-practice="${id}"]`)
    // TeX in stem, options and analysis; MathML in a stem; AsciiMath in options from JSON text
    expect(await card(101).locator('.stem-text mjx-container').count()).toBe(2)
    expect(await card(101).locator('.option-text mjx-container').count()).toBe(4)
    expect(await card(102).locator('.stem-text mjx-container').count()).toBe(1)
    expect(await card(102).locator('.option-text mjx-container').count()).toBe(4)
    expect(await card(104).locator('.stem-text mjx-container').count()).toBe(4)
    expect(await card(101).locator('.option-picture').count()).toBe(1)
    expect(await card(103).locator('.stem-picture').getAttribute('src')).toBe('/static/img/demo/stem-103.png')
    // Blanks are compared by data-id and text together, so swapped or renumbered blanks fail as
    // well.
    expect(await card(105).locator('.stem-question').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.textContent]))).toEqual([
      ['1', '____'],
      ['2', '____'],
    ])
    expect(await card(105).locator('.header-multi-tag').innerText()).toBe('一题多问')
    expect(await card(106).locator('.multi-button').innerText()).toBe('去做题（4道）')
  })

  it('turns option taps into answer masks', async () => {
    const page = await openStage()
    await show(page, demoPractices())
    const tap = (id: number, letter: string) => page.locator(`[data-practice="${id}"] .practice-option[data-letter="${letter}"]`).click()
    // An answer is a bit mask with A=1, B=2, C=4 and D=8. Question 102 takes several options, and
    // each tap flips one bit: A gives 1, C gives 1+4=5, and A again leaves 4.
    for (const letter of ['A', 'C', 'A']) await tap(102, letter)
    // Question 101 takes a single option, so D replaces B (2, then 8). Tapping D again neither
    // clears it nor stays silent: a second 8 is emitted.
    for (const letter of ['B', 'D', 'D']) await tap(101, letter)
    await tap(103, 'B')
    const masks = await page.evaluate(() =>
      (window as unknown as StageWindow).__stageEvents.map((e) => {
        const v = e.value as { id: number; answer: number }
        return [v.id, v.answer]
      }),
    )
    expect(masks).toEqual([
      [102, 1],
      [102, 5],
      [102, 4],
      [101, 2],
      [101, 8],
      [101, 8],
      [103, 2],
    ])
  })

  it('keeps a question in the good book only when the service answered, with the exact toasts', async () => {
    const page = await openStage()
    let answer = ''
    let asked = 0
    // The service is replaced for this address, so answer decides what the next click gets back
    // and asked counts the calls. The handler reads answer at the time of the request.
    await page.route('**/kep_practice/api/records**', (route) => {
      asked += 1
      return route.fulfill({ status: 200, contentType: 'application/json', body: answer })
    })
    // Sets the login state straight in the store, so no account or token is needed.
    await page.evaluate(() => (window as unknown as StageWindow).__orvaneTest.store.commit('SET_IS_LOGIN', true))
    await show(page, demoPractices())
    await countRequests(page)
    const good = page.locator('[data-practice="101"] .action-good')
    await good.click()
    await expect.poll(() => asked).toBe(1)
    // An unchanged label cannot be waited for. The test waits for the request to finish first, or
    // it would read the label before the answer had any effect.
    await requestsSettled(page, 1)
    expect(await good.innerText()).toBe('加到好题本')
    // A number as the answer marks the question as added, while true, further down, marks it as
    // removed.
    answer = '42'
    await good.click()
    await expect.poll(() => good.innerText()).toBe('已加到好题本')
    answer = 'true'
    await good.click()
    await expect.poll(() => good.innerText()).toBe('加到好题本')
    await page.locator('[data-practice="101"] .action-note').click()
    // Three toasts for four clicks: the first click on the button, which left its label unchanged,
    // added none.
    expect(await toastsSeen(page)).toEqual(['已添加到好题本', '已从好题本中移除本题', '只有作答后才可以添加批注哦~'])
  })

  it('plays the analysis video and places its stop markers once the length is known', async () => {
    const page = await openStage()
    // the service's two-minute analysis video
    const videoUrl = '/media/analysis-3.webm'
    // With a single question on the stage, its player gets index 0, which the selector below
    // relies on.
    await show(page, demoPractices().filter((p) => p.id === 105), videoUrl)
    await page.locator('.video-box').click()
    const player = page.locator('#video-player-0')
    await player.waitFor()
    // Percentages need the video's length, hence the poll. In a two-minute video, 25% and 50%
    // stand for 30 and 60 seconds.
    await expect.poll(() => page.locator('.video-progress .video-marker').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.left))).toEqual(['25%', '50%'])
    const bar = await page.locator('.video-progress').boundingBox()
    const first = await page.locator('.video-marker').first().boundingBox()
    // Measures the drawn position as well as the style: the marker's left edge must lie a quarter
    // along the bar. A missing box counts as 0 and fails the check.
    expect(Math.round(((first?.x ?? 0) - (bar?.x ?? 0)) / (bar?.width ?? 1) * 100)).toBe(25)
    await player.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      // 35 seconds lies past the first marker at 30 and before the second at 60, so the
      // description must name the first blank.
      v.currentTime = 35
    })
    await expect.poll(() => page.locator('.video-marker-desc').innerText()).toBe('第1空')
  })
})
