// Test support for the profile pages: a personal store module, a page context and a mount helper.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { createStore, type AppStore } from '@/store'

/**
 * The app's store, seeded with a record. `getInfo` is a spy, so the seeded record stays while a
 * page fetches it again. Made after the platform is installed.
 */
export function profileStore(userInfo: Record<string, unknown> = {}) {
  const getInfo = vi.fn(async () => undefined)
  const store = createStore({ 'personal/getInfo': getInfo })
  store.commit('personal/setInfo', userInfo)
  return { store, getInfo }
}

export function testPlatform(): TestPlatform {
  return installPlatform(createTestPlatform()) as TestPlatform
}

export const iconStub = { ornvIcon: true, 'ornv-icon': true }

/** Mounts a page with its own context; the caller runs load/show/unload on it. */
export function mountPage(page: Component, store: AppStore, path: string, query: Record<string, string> = {}) {
  const ctx = new PageContext(path, query)
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: iconStub },
  })
  return { wrapper, ctx }
}

/** Bodies of the PUTs the pages sent to the user record. */
export function userPuts(p: TestPlatform): unknown[] {
  return p.requests.filter((r) => r.method === 'PUT' && r.url.endsWith('/orvane/api/v2/user')).map((r) => r.data)
}

/** Query of an address, each value decoded once (as the page runtime hands it over). */
export function queryOf(url: string): Record<string, string> {
  const q = url.split('?').slice(1).join('?')
  return Object.fromEntries(
    q
      .split('&')
      .filter(Boolean)
      .map((pair) => {
        const i = pair.indexOf('=')
        return [decodeURIComponent(pair.slice(0, i)), decodeURIComponent(pair.slice(i + 1))]
      }),
  )
}
