/*
 * Mounts the micro-course page and checks which video it plays, where its videos come from and how
 * a tapped card takes over the player. Store and platform are made anew before a test but shared
 * by the open calls within it, so a later page can find the videos an earlier one loaded. The
 * label shown comes from the store, not from the query. playing sums up the source, the title and
 * the marks on the cards for comparison before and after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage } from '@/testing/profileTestKit'
import { createStore, type AppStore } from '@/store'
import Course from './course.vue'

const video = (id: number, name: string, duration: number) => ({
  id,
  videoInfo: { basicInfo: { name }, transcodeList: [{ url: `/v${id}.webm`, duration }] },
  coverInfo: { coverUrl: `/c${id}.png` },
})
/**
 * Video 1 stands in both lists, so its mark has to appear twice; video 3 is only among the other
 * videos.
 */
const ANSWER = { relation_videos: [video(1, '甲', 125), video(2, '乙', 60)], other_videos: [video(3, '丙', 600), video(1, '甲', 125)] }

let p: TestPlatform
let store: AppStore

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform
  p.respond = (req) => (req.url.startsWith('/orvane/api/frames') ? answered(200, { frame_items: [{ imgUrl: '/qr.png', desc: 'wx' }] }) : answered(200, ANSWER))
  store = createStore()
  store.commit('report/setLabel', '数学/集合')
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  const page = mountPage(Course, store, '/pages/report/course', query)
  page.ctx.callLoad()
  await flushPromises()
  return page
}

const playing = (w: Awaited<ReturnType<typeof open>>['wrapper']) => ({
  src: w.find('video#mirco-course').attributes('src'),
  title: w.find('[data-testid="course-title"]').text(),
  marks: w.findAll('.course-state').map((s) => s.text()),
})

describe('micro-course page', () => {
  // No id and id 0 both mean the first related video. "2abc" still finds video 2, so the leading
  // digits count.
  it.each([
    [{ markId: 'm1' }, '/v1.webm'],
    [{ id: '0', markId: 'm1' }, '/v1.webm'],
    [{ id: '2', markId: 'm1' }, '/v2.webm'],
    [{ id: '2abc', labelId: '7' }, '/v2.webm'],
  ])('opened with %j plays %s', async (query, src) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('video').attributes('src')).toBe(src)
    expect(wrapper.find('[data-testid="course-label"]').text()).toBe('数学/集合')
  })

  // Video 3 exists, but the id is looked up among the related videos only; x1 has no leading
  // number at all.
  it.each([{ id: '3', markId: 'm1' }, { id: 'x1', markId: 'm1' }])('opened with %j stays empty', async (query) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('[data-testid="course-title"]').exists()).toBe(false)
  })

  it('asks the mark’s videos, or the label’s, or none and uses what the store holds', async () => {
    await open({ markId: 'm1', labelId: '7' })
    await open({ labelId: '7' })
    const before = p.requests.length
    const { wrapper } = await open({ id: '2' })
    // The mark wins when both ids are given. The filter drops requests that are not for videos.
    expect(p.requests.slice(0, 4).map((r) => r.url).filter((u) => u.includes('macro'))).toEqual(['/kep_practice/api/macro_videos/m1?', '/kep_practice/api/labels/7/macro_videos?'])
    expect(p.requests.slice(before).some((r) => r.url.includes('macro'))).toBe(false)
    expect(wrapper.find('video').attributes('src')).toBe('/v2.webm')
  })

  it('a tapped card plays in place, marked in both lists, with unpadded durations', async () => {
    const { wrapper } = await open({ markId: 'm1' })
    // The stubs sit on this one element, so the counts below also require that the new video plays
    // in the same player rather than in a fresh one.
    const media = wrapper.find('video').element as HTMLVideoElement
    const pause = vi.spyOn(media, 'pause').mockImplementation(() => {})
    const play = vi.spyOn(media, 'play').mockResolvedValue(undefined)
    expect(playing(wrapper)).toEqual({ src: '/v1.webm', title: '甲', marks: ['正在播放', '播放', '播放', '正在播放'] })
    // Minutes and seconds are plain numbers: 125 seconds is 2 minutes and 5, shown as 2:5, and 60
    // seconds is 1:0.
    expect(wrapper.findAll('.course-duration').map((d) => d.text())).toEqual(['2:5', '1:0', '10:0', '2:5'])
    await wrapper.findAll('[data-testid="course-card"]')[2].trigger('click')
    await flushPromises()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(play).toHaveBeenCalledTimes(1)
    expect(playing(wrapper)).toEqual({ src: '/v3.webm', title: '丙', marks: ['播放', '播放', '正在播放', '播放'] })
    expect(wrapper.find('video').attributes('poster')).toBe('/c3.png')
  })

  it('"立即领取" hides the player while the popup is open; a player error shows the dialog', async () => {
    const { wrapper } = await open({ markId: 'm1' })
    const area = () => (wrapper.find('[data-testid="player-area"]').element as HTMLElement).style.display
    await wrapper.find('[data-testid="gift-button"]').trigger('click')
    expect(area()).toBe('none')
    expect(wrapper.find('[data-testid="qrcode-popup"]').exists()).toBe(true)
    await wrapper.find('[data-testid="qrcode-close"]').trigger('click')
    // An empty inline display means the area is visible again; it stayed in the page while hidden.
    expect(area()).toBe('')
    await wrapper.find('video').trigger('error')
    expect(p.modals).toEqual([{ content: '视频播放出错啦～', showCancel: false }])
  })
})
