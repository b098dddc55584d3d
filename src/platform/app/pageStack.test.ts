/* eslint-disable vue/one-component-per-file -- small page stand-ins */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, onBackPress } from '../lifecycle'
import AppFrame from './AppFrame.vue'
import { PageStack, type PageRecord } from './pageStack'
import { installPageTable } from '../pageTable'
import { pageTable } from '../../pages.config'

// PageStack looks up page entries, styles and default titles in the installed table, so this runs
// before a stack is built. The titles, tab indexes and refusals expected below follow from that
// table.
installPageTable(pageTable)

const blank = defineComponent({ render: () => h('div') })

/** A stack whose pages "mount" as soon as their code is there, logging their lifecycle. */
function harness(failing: string[] = []) {
  // Lifecycle calls and load failures share one list, so the expectations can check their order
  // against each other.
  const log: string[] = []
  const stack = new PageStack(
    (path) => async () => {
      // The list is consulted on each load, not copied, so a test can empty its own array and let
      // the next opening succeed.
      if (failing.includes(path)) throw new Error('chunk failed')
      return blank
    },
    { onLoadFailed: (path) => log.push(`failed ${path}`) },
  )
  // Page "pages/class/detail" with id 2 is logged as "class/detail#2". The id tells two instances
  // of the same page apart.
  const name = (r: PageRecord) => `${r.path.split('/').slice(1).join('/')}#${r.id}`
  const wired = new Set<PageRecord>()
  // Plays the view's part: once the pending loads have settled, it mounts and renders the records
  // that have their component and are still loading.
  async function settle() {
    await flushPromises()
    for (const r of stack.live.value) {
      if (r.phase !== 'loading' || !r.component || wired.has(r)) continue
      wired.add(r)
      // The handlers have to be in place before pageWillMount, which calls load at once and then
      // show if the page is on top.
      r.ctx.load.push((q) => log.push(`load ${name(r)} ${JSON.stringify(q)}`))
      r.ctx.show.push(() => log.push(`show ${name(r)}`))
      r.ctx.hide.push(() => log.push(`hide ${name(r)}`))
      r.ctx.unload.push(() => log.push(`unload ${name(r)}`))
      stack.pageWillMount(r)
      stack.pageRendered(r)
    }
  }
  // The operation has already begun when it is passed in, so the first settle mounts what it
  // opened and the second catches anything that came later. If the operation rejects, the log is
  // not emptied, which is why the failure tests read it directly.
  async function run(op: Promise<void>) {
    await settle()
    await op
    await settle()
    // Taking the entries out leaves the log empty, so each run returns only what happened since
    // the last one.
    const out = log.splice(0)
    return out
  }
  return { stack, run, log }
}

describe('page stack', () => {
  it('covers, uncovers and closes pages in order', async () => {
    const { stack, run } = harness()
    expect(await run(stack.reLaunch('/pages/index/index'))).toEqual(['load index/index#1 {}', 'show index/index#1'])
    // The old page hides as soon as the new record is pushed, while its code is still loading. The
    // query arrives decoded, but stack() keeps the address as it was written.
    expect(await run(stack.navigateTo('/pages/class/detail?id=7&name=%E7%8F%AD'))).toEqual([
      'hide index/index#1',
      'load class/detail#2 {"id":"7","name":"班"}',
      'show class/detail#2',
    ])
    await run(stack.navigateTo('/pages/class/join'))
    await run(stack.navigateTo('/pages/setting/setting'))
    expect(stack.stack()).toEqual(['/pages/index/index', '/pages/class/detail?id=7&name=%E7%8F%AD', '/pages/class/join', '/pages/setting/setting'])
    // With four pages and a delta of 2, two are kept. The removed ones unload from the top down,
    // so #4 goes before #3, and only then is the uncovered page shown.
    expect(await run(stack.navigateBack(2))).toEqual(['unload setting/setting#4', 'unload class/join#3', 'show class/detail#2'])
    // A delta larger than the stack is capped: max(1, 2 - 9) keeps one page, so only #2 closes.
    expect(await run(stack.navigateBack(9))).toEqual(['unload class/detail#2', 'show index/index#1'])
    // the first page always stays
    expect(await run(stack.navigateBack())).toEqual([])
    expect(stack.stack()).toEqual(['/pages/index/index'])
  })

  it('lets the top page keep a requested back', async () => {
    const { stack, run } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/class/join'))
    const froms: string[] = []
    // The comma expression records the origin and then yields true, which makes navigateBack
    // return before it closes anything.
    stack.top()!.ctx.backPress.push((from) => (froms.push(from), true))
    expect(await run(stack.navigateBack())).toEqual([])
    expect(froms).toEqual(['navigateBack'])
    // the back key's own route closes without asking again
    stack.back()
    expect(stack.stack()).toEqual(['/pages/index/index'])
  })

  it('redirects in place', async () => {
    const { stack, run } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/personal/login'))
    // The old page is removed and the new one pushed before pages are told what is shown, so the
    // index page underneath never gets a brief show.
    expect(await run(stack.redirectTo('/pages/personal/setInfo?from=%2Fpages%2Fclass%2Fjoin'))).toEqual([
      'unload personal/login#2',
      'load personal/setInfo#3 {"from":"/pages/class/join"}',
      'show personal/setInfo#3',
    ])
    expect(stack.stack()).toEqual(['/pages/index/index', '/pages/personal/setInfo?from=%2Fpages%2Fclass%2Fjoin'])
  })

  // A tab's record stays in the tabs map when it leaves the stack, and release skips records found
  // there. A relaunch walks that map in insertion order, so the tab opened first unloads first.
  it('keeps one live instance per tab and closes the other pages on a switch', async () => {
    const { stack, run } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/class/join'))
    // No hide is logged for the index tab, because the join page had already covered it.
    expect(await run(stack.switchTab('/pages/practice/home'))).toEqual([
      'unload class/join#2',
      'load practice/home#3 {}',
      'show practice/home#3',
    ])
    // coming back to a tab shows the same instance again: no second load
    expect(await run(stack.switchTab('/pages/index/index'))).toEqual(['hide practice/home#3', 'show index/index#1'])
    expect(await run(stack.switchTab('/pages/index/index'))).toEqual([])
    expect(stack.stack()).toEqual(['/pages/index/index'])
    // The stack holds one page here, but the practice tab is still live off the stack; #2 is
    // missing because it was unloaded.
    expect(stack.live.value.map((r) => r.id)).toEqual([1, 3])
    // a relaunch closes the kept tabs too
    expect(await run(stack.reLaunch('/pages/practice/home'))).toEqual([
      'unload index/index#1',
      'unload practice/home#3',
      'load practice/home#4 {}',
      'show practice/home#4',
    ])
  })

  it('refuses addresses the stack cannot open and leaves the stack as it was', async () => {
    const { stack, run } = harness(['pages/class/detail'])
    await run(stack.reLaunch('/pages/index/index'))
    // The address is checked before a record is created or the stack touched, so a refusal
    // surfaces as a rejected promise with nothing to undo.
    await expect(stack.navigateTo('/pages/homework/index')).rejects.toThrow(/tab page/)
    await expect(stack.redirectTo('/pages/personal/index')).rejects.toThrow(/tab page/)
    await expect(stack.switchTab('/pages/class/join')).rejects.toThrow(/not a tab page/)
    await expect(stack.navigateTo('/pages/nowhere/page')).rejects.toThrow(/not found/)
    // web-only pages show in the App only inside web views
    await expect(stack.navigateTo('/pages/index/protocol')).rejects.toThrow(/not found/)
    // This check matters most for a relaunch, which would otherwise have closed every page before
    // finding that the target cannot open.
    await expect(stack.reLaunch('/pages/practice/records')).rejects.toThrow(/not found/)
    // An extra settle would mount any record a refused call had left behind, before the stack is
    // compared.
    await run(Promise.resolve())
    expect(stack.stack()).toEqual(['/pages/index/index'])
    expect(stack.top()!.shown).toBe(true)
  })

  it('reports a page whose code did not come, leaves the stack as it was, and loads it anew on the next try', async () => {
    const failing = ['pages/class/detail']
    const { stack, run, log } = harness(failing)
    await run(stack.reLaunch('/pages/index/index'))
    await expect(stack.navigateTo('/pages/class/detail?id=1')).rejects.toThrow(/could not be loaded/)
    // The failed record is taken off and the old page shown again before the failure is reported,
    // so the callback sees the restored stack.
    expect(log.splice(0)).toEqual(['hide index/index#1', 'show index/index#1', 'failed pages/class/detail'])
    expect(stack.stack()).toEqual(['/pages/index/index'])
    failing.length = 0
    // The new attempt gets id 3 because the failed record had already used 2.
    expect(await run(stack.navigateTo('/pages/class/detail?id=1'))).toEqual([
      'hide index/index#1',
      'load class/detail#3 {"id":"1"}',
      'show class/detail#3',
    ])
  })

  it('stays on the tab it stood on when another tab\'s code did not come', async () => {
    const failing = ['pages/homework/index']
    const { stack, run } = harness(failing)
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/class/join'))
    // The switch empties the stack before the code arrives. When loading fails, the kept index tab
    // is pushed back, but the join page was unloaded and does not return.
    await expect(stack.switchTab('/pages/homework/index')).rejects.toThrow(/could not be loaded/)
    expect(stack.stack()).toEqual(['/pages/index/index'])
    expect(stack.top()!.shown).toBe(true)
    failing.length = 0
    // The failed record was also removed from the tabs map; otherwise this switch would find it
    // and wait on its rejected promise again.
    await run(stack.switchTab('/pages/homework/index'))
    expect(stack.stack()).toEqual(['/pages/homework/index'])
  })

  it('hides the top page in the background, and a page closed before its code came never loads', async () => {
    const { stack, run, log } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    stack.setForeground(false)
    stack.setForeground(true)
    expect(log.splice(0)).toEqual(['hide index/index#1', 'show index/index#1'])
    const opening = stack.navigateTo('/pages/class/join')
    // The page is closed while still loading. It never mounted, so it gets no unload call, and its
    // component is dropped when the code arrives.
    stack.back()
    expect(await run(opening)).toEqual(['hide index/index#1', 'show index/index#1'])
    expect(stack.live.value).toHaveLength(1)
  })

  it('a page whose code came before it opened has it as it opens; after a failed preload the opening loads it again', async () => {
    const asked: string[] = []
    const failOnce = new Set(['pages/class/join'])
    const stack = new PageStack((path) => async () => {
      asked.push(path)
      // Set.delete returns true only while the path is still in the set, so the first load of the
      // join page fails and the second succeeds.
      if (failOnce.delete(path)) throw new Error('chunk failed')
      return blank
    })
    stack.preload('pages/index/index')
    stack.preload('pages/class/join')
    // A record looks for preloaded code only when it is created, so the preloads must finish
    // before the pages open.
    await flushPromises()
    void stack.reLaunch('/pages/index/index')
    // Checked without awaiting: the record is pushed synchronously and already carries its
    // component, so it can render as it opens.
    expect(stack.top()!.component).toBe(blank)
    const opening = stack.navigateTo('/pages/class/join')
    expect(stack.top()!.component).toBeUndefined()
    await opening
    expect(stack.top()!.component).toBe(blank)
    // The index page is asked for once. The failed preload stored nothing, so opening the join
    // page asks a second time.
    expect(asked).toEqual(['pages/index/index', 'pages/class/join', 'pages/class/join'])
  })

  it('sets the title of the page on top', async () => {
    const { stack, run } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/personal/edit?type=nick'))
    expect(stack.top()!.title).toBe('Orvane作业')
    stack.setNavigationBarTitle('修改昵称')
    expect(stack.top()!.title).toBe('修改昵称')
    expect(stack.pages[0].title).toBe('Orvane作业')
  })

  it('sets the bar colours of the page on top only', async () => {
    const { stack, run } = harness()
    await run(stack.reLaunch('/pages/index/index'))
    await run(stack.navigateTo('/pages/practice/multiNative?url=x'))
    stack.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ffd500' })
    // The front colour "#ffffff" is stored as the text colour name "white". The record gets a new
    // style object, so the other pages keep theirs.
    expect(stack.top()!.style).toMatchObject({ titleTextColor: 'white', titleBarColor: '#ffd500' })
    expect(stack.pages[0].style.titleBarColor).not.toBe('#ffd500')
  })
})

describe('pages on screen', () => {
  // Both tests in this group write to this list through the shared components, so each empties it
  // first.
  const log: string[] = []
  function page(name: string, bottomText = false) {
    return defineComponent({
      setup() {
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onReady(() => log.push(`${name} ready`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        onReachBottom(() => log.push(`${name} bottom`))
        // Returning false logs the request but lets the page close.
        onBackPress((from) => (log.push(`${name} back ${from}`), false))
        return () => h('div', { class: 'content' }, bottomText ? 'end' : name)
      },
    })
  }
  const components: Record<string, ReturnType<typeof page>> = {
    'pages/index/index': page('home'),
    'pages/practice/home': page('bank'),
    'pages/class/join': page('join'),
    'pages/class/detail': page('records', true),
  }

  it('renders each page in its own container with the title bar and tab bar of the top page', async () => {
    log.length = 0
    const stack = new PageStack((path) => async () => components[path] ?? blank)
    const wrapper = mount(AppFrame, { props: { stack, insets: { top: 24, bottom: 0 } }, attachTo: document.body })
    await stack.reLaunch('/pages/index/index')
    await flushPromises()
    await nextTick()
    // Here the mounted frame drives the lifecycle, and ready comes last because it waits for the
    // first render.
    expect(log.splice(0)).toEqual(['home load {}', 'home show', 'home ready'])
    // the home tab draws its own top bar; the tab bar shows tab 0
    expect(wrapper.find('.app-titlebar').exists()).toBe(false)
    expect(wrapper.findAll('.app-tabbar .ui-tabbar-text').map((n) => n.text())).toEqual(['首页', '作业', 'Orvane题库', '我的'])
    expect(wrapper.find('.app-tabbar [aria-selected="true"]').text()).toBe('首页')

    // Index 2 is the third tab, the practice page.
    await wrapper.findAll('.app-tabbar .ui-tabbar-item')[2].trigger('click')
    await flushPromises()
    await nextTick()
    expect(log.splice(0)).toEqual(['home hide', 'bank load {}', 'bank show', 'bank ready'])
    expect(wrapper.find('.app-titlebar-title').text()).toBe('Orvane题库')
    expect(wrapper.find('.app-titlebar-back').exists()).toBe(false)
    expect(wrapper.find('[data-page="pages/practice/home"]').attributes('data-active')).toBe('true')
    expect(wrapper.find('[data-page="pages/index/index"]').attributes('data-active')).toBe('false')

    // The escaped "%26" becomes "&" inside the value and does not split the query into two
    // parameters.
    await stack.navigateTo('/pages/class/join?code=a%26b')
    await flushPromises()
    await nextTick()
    expect(log.splice(0)).toEqual(['bank hide', 'join load {"code":"a&b"}', 'join show', 'join ready'])
    expect(wrapper.find('.app-tabbar').exists()).toBe(false)
    expect(wrapper.find('.app-titlebar-title').text()).toBe('加入班级')
    await wrapper.find('.app-titlebar-back').trigger('click')
    await flushPromises()
    await nextTick()
    // The title bar's button asks the page first, as navigateBack does. The closed page gets
    // unload without a hide before it.
    expect(log.splice(0)).toEqual(['join back navigateBack', 'join unload', 'bank show'])
    expect(wrapper.find('[data-page="pages/class/join"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('reports reaching the bottom once per arrival, within the page distance', async () => {
    log.length = 0
    const stack = new PageStack((path) => async () => components[path] ?? blank)
    const wrapper = mount(AppFrame, { props: { stack, insets: { top: 24, bottom: 0 } }, attachTo: document.body })
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/class/detail')
    await flushPromises()
    await nextTick()
    const el = wrapper.find('[data-page="pages/class/detail"]').element as HTMLElement
    // These fixed sizes put the end of the scroll range at 2000 - 600 = 1400.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    log.length = 0
    await scrollTo(1300) // 100 px from the end: outside the default 50
    // 1400 - 1360 leaves 40 px, inside the distance of 50, so this is the first report. At 1390
    // the page is still inside and stays silent.
    await scrollTo(1360)
    await scrollTo(1390)
    // Moving 500 px away from the end arms the report again, so the arrival at 1400 counts as a
    // second one.
    await scrollTo(900)
    await scrollTo(1400)
    expect(log).toEqual(['records bottom', 'records bottom'])
    wrapper.unmount()
  })
})
