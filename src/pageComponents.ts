import type { Component } from 'vue'
import EmptyPage from './components/EmptyPage.vue'

// Every page file is its own chunk, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Loader of the page component for a path such as "pages/index/index". */
export function pageLoader(path: string): () => Promise<Component> {
  const load = modules[`./${path}.vue`]
  return load ? async () => (await load()).default : async () => EmptyPage
}
