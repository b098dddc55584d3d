/*
 * These tests cover the analysis section of a question: the video with its stop markers, the
 * picture-and-text blocks, and the pause when the section's visibility changes. `analysis` mounts
 * the component and returns helpers that stand in for the player, since no media is loaded in a
 * test. The usual order is `start`, which taps the box and waits for the parent's address, then
 * `play`, which reports a duration and perhaps a time, then `timeAt` for later times. Before
 * `start` there is no video element, so the other player helpers would fail.
 */
import { platform } from '@/platform'
import type { TestPlatform } from '@/testing/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PracticeAnalysis from './PracticeAnalysis.vue'
import videoMarkers from './videoMarkers.vue'
import { demoPractice, practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import type { Practice } from '@/common/practice/practice'

/**
 * Previews are read from the shared platform object instead of `env`, and only the latest one
 * counts.
 */
const previewed = () => (platform as unknown as TestPlatform).previews.at(-1)

let env: PracticeEnv
beforeEach(() => {
  env = practiceEnv()
})
afterEach(() => {
  document.body.innerHTML = ''
})

function analysis(practice: Partial<Practice>, props: Record<string, unknown> = {}) {
  const w = mount(PracticeAnalysis, { props: { practice, ...props }, attachTo: document.body, global: { plugins: [env.store] } })
  const video = () => w.find('video').element as HTMLVideoElement
  /** The player reports its metadata and then a time. */
  const play = async (duration: number, at?: number) => {
    // `duration` is read-only on a media element, so an own property is laid over it. It is
    // configurable so that `play` can be called again on the same element.
    Object.defineProperty(video(), 'duration', { configurable: true, value: duration })
    await w.find('video').trigger('loadedmetadata')
    if (at !== undefined) await timeAt(at)
  }
  const timeAt = async (t: number) => {
    video().currentTime = t
    await w.find('video').trigger('timeupdate')
  }
  const markers = () => w.findAll('.video-marker').map((m) => (m.element as HTMLElement).style.left)
  // Returning undefined for an absent bubble keeps "no bubble" distinct from a bubble with empty
  // text.
  const bubble = () => w.find('.video-marker-desc').exists() ? w.find('.video-marker-desc').text() : undefined
  const start = async () => {
    await w.find('.video-box').trigger('click')
    await flushPromises()
  }
  return { w, video, play, timeAt, markers, bubble, start }
}

describe('videoMarkers', () => {
  // The stops begin at 30 and 60 seconds, so 120 gives 30/120 = 25% and 60/120 = 50%, while 90
  // gives thirds rounded to two decimals. Zero, NaN and infinity yield no usable percentage, and a
  // player can report NaN before its metadata is known.
  it.each([
    [0, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
    [120, ['25%', '50%']],
    [90, ['33.33%', '66.67%']],
  ])('with duration %o places %o', (duration, lefts) => {
    const w = mount(videoMarkers, { props: { duration, stops: demoPractice(105).stop_points } })
    expect(w.findAll('.video-marker').map((m) => (m.element as HTMLElement).style.left)).toEqual(lefts)
  })
})

describe('PracticeAnalysis: video', () => {
  const url = () => Promise.resolve('/videos/105.mp4')

  it('starts on a tap once the parent gives an address; markers wait for the metadata', async () => {
    const a = analysis(demoPractice(105), { beforePlayVideo: url, order: 2 })
    expect(a.w.find('video').exists()).toBe(false)
    await a.start()
    expect(a.video().id).toBe('video-player-2')
    expect(a.video().getAttribute('src')).toBe('/videos/105.mp4')
    expect(a.w.find('.video-progress .video-markers').exists()).toBe(true)
    // The marker layer is already there but empty, because positions need the duration.
    expect(a.markers()).toEqual([])
    await a.play(120)
    expect(a.markers()).toEqual(['25%', '50%'])
  })

  it('shows the bubble of the stop the time is in, both ends included, and none between stops', async () => {
    const a = analysis(demoPractice(105), { beforePlayVideo: url })
    await a.start()
    // The first stop runs from 30 to 45 seconds, so both of its ends are tried. 50 lies in the gap
    // before the second stop, which starts at 60 and still holds at 80.
    await a.play(120, 30)
    expect(a.bubble()).toBe('第1空')
    await a.timeAt(45)
    expect(a.bubble()).toBe('第1空')
    await a.timeAt(50)
    expect(a.bubble()).toBeUndefined()
    await a.timeAt(80)
    expect(a.bubble()).toBe('第2空')
  })

  it('a single question keeps its active stop while the time runs', async () => {
    // Same data with its two stops, but typed as a single question. At 70 seconds the time lies in
    // the second stop, yet the bubble keeps the first.
    const single = { ...demoPractice(105), practice_type: 1 as const }
    const a = analysis(single, { beforePlayVideo: url })
    await a.start()
    await a.play(120, 70)
    expect(a.bubble()).toBe('第1空')
  })

  it('jumps to the stop of the sub-question shown, only after the start', async () => {
    const a = analysis(demoPractice(105), { beforePlayVideo: url })
    // This change comes before the video exists. The time of 5 seconds then lies before the first
    // stop, and the absent bubble shows that the early change was not saved up as a later jump.
    await a.w.setProps({ activeQuestion: 1 })
    await a.start()
    await a.play(120, 5)
    expect(a.bubble()).toBeUndefined()
    await a.w.setProps({ activeQuestion: 0 })
    expect(a.video().currentTime).toBe(30)
    expect(a.bubble()).toBe('第1空')
    await a.w.setProps({ activeQuestion: 1 })
    expect(a.video().currentTime).toBe(60)
    expect(a.bubble()).toBe('第2空')
  })

  // A rejection, undefined and an empty string must all leave the box in place. The second `start`
  // clicks that box again, so it would throw if the box had gone, and the call count shows that a
  // failure is not remembered.
  it.each([
    ['rejects', () => Promise.reject(new Error('no video'))],
    ['resolves with nothing', () => Promise.resolve(undefined)],
    ['resolves with ""', () => Promise.resolve('')],
  ])('keeps the box when the parent %s, and asks again on the next tap', async (_n, beforePlayVideo) => {
    const ask = vi.fn(beforePlayVideo)
    const a = analysis(demoPractice(105), { beforePlayVideo: ask })
    await a.start()
    await a.start()
    expect(a.w.find('.video-box').exists()).toBe(true)
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('a question without stop points gets no marker layer; without video no video section nor course link', async () => {
    const a = analysis(demoPractice(103), { beforePlayVideo: url })
    await a.start()
    expect(a.w.find('.video-markers').exists()).toBe(false)
    expect(a.w.find('.course-link').exists()).toBe(true)
    const none = analysis({ ...demoPractice(103), have_video_analysis: false })
    expect(none.w.find('.analysis-video').exists()).toBe(false)
    expect(none.w.find('.course-link').exists()).toBe(false)
  })

  it('the micro-course link names the set, else the knowledge label', async () => {
    // With a set id the link carries no label. Without one it adds the second, more specific
    // label, 1604, and not the subject 16.
    const q = { ...demoPractice(103), labels: [{ id: 16, name: '数学' }, { id: 1604, name: '积分' }] }
    await analysis(q, { markId: 'm-1' }).w.find('.course-link').trigger('click')
    await analysis(q).w.find('.course-link').trigger('click')
    expect(env.bridged.map((b) => b.url)).toEqual(['/pages/report/course?markId=m-1&id=9', '/pages/report/course?markId=&id=9&labelId=1604'])
  })
})

describe('PracticeAnalysis: picture-and-text', () => {
  it('numbers the blocks of the parts that begin with a paragraph', async () => {
    const a = analysis(demoPractice(105))
    await flushPromises()
    // Only the first part begins with a paragraph, so only its block gets a number; the second is
    // shown as it stands.
    expect(a.w.findAll('.analysis-block').map((b) => b.text())).toEqual(['1. 主语第三人称单数，用 goes。', '动词用 likes。'])
  })

  it('shows the analysis of a single question and its picture, which a tap previews', async () => {
    const a = analysis(demoPractice(103))
    await flushPromises()
    expect(a.w.find('.analysis-block').html()).toContain('x^2')
    await a.w.find('.analysis-picture').trigger('click')
    expect(previewed()).toEqual(['/static/img/demo/analysis-103.png'])
  })
})

describe('PracticeAnalysis: leaving the viewport', () => {
  it('pauses the video whenever its visibility changes, and stops watching when removed', async () => {
    const observers: { report: (e: { isIntersecting: boolean }[]) => void; disconnected: boolean }[] = []
    // The stub must be in place before mounting, because the component creates its observer
    // itself. It keeps the callback so that the test decides when visibility is reported.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnected = false
        constructor(public report: (e: { isIntersecting: boolean }[]) => void) {
          observers.push(this)
        }
        observe() {}
        disconnect() {
          this.disconnected = true
        }
      },
    )
    try {
      const a = analysis(demoPractice(105), { beforePlayVideo: () => Promise.resolve('/videos/105.mp4') })
      await a.start()
      const pause = vi.spyOn(a.video(), 'pause').mockImplementation(() => {})
      // A real observer reports once right after it starts watching. That first report is the
      // starting state and must not pause anything; leaving and coming back then count as two
      // changes.
      observers[0].report([{ isIntersecting: true }])
      expect(pause).not.toHaveBeenCalled()
      observers[0].report([{ isIntersecting: false }])
      observers[0].report([{ isIntersecting: true }])
      expect(pause).toHaveBeenCalledTimes(2)
      a.w.unmount()
      expect(observers[0].disconnected).toBe(true)
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the stub behind for later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
