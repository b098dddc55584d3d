import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

/** The load-more footer under a paged list. */
export type FooterState = 'more' | 'loading' | 'noMore'

/** One page as the service answered it. */
export interface PageAnswer<T> {
  items: T[]
  /** Matching entries over all pages. */
  total: number
}

/** Fetches one page (from 1); nothing when the request failed or gave no answer. */
export type PageFetcher<T> = (page: number, perPage: number) => Promise<PageAnswer<T> | undefined>

export interface PagedList<T> {
  items: Ref<T[]>
  total: Ref<number>
  /** The last page that arrived; 0 before any. */
  page: Ref<number>
  /** A request of this list is on its way. */
  busy: Ref<boolean>
  /** More entries than are loaded, and the last page was not empty. */
  hasMore: ComputedRef<boolean>
  footer: ComputedRef<FooterState>
  /** The last request brought no page (a failure or no answer); cleared when the next one starts. */
  failed: Ref<boolean>
  /** Page 1 again; its answer replaces the list, and any older request's late answer is dropped. */
  reload(): Promise<void>
  /** The page after the last one that arrived, appended. A failed page is asked again next time. */
  loadMore(): Promise<void>
  /** After a failure: the page that failed again (page 1 after a failed reload, replacing the list). */
  retry(): Promise<void>
}

/**
 * The one paged list of the app: pages from 1 of `perPage`, the total read from each answer, page 1
 * replacing the list and later pages appended. The page number moves on only when a page arrives,
 * so a failed page is asked again; every request carries the generation it was made in, and a
 * reload starts a new one, so an older page that answers late never mixes into the new list.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, perPage: number): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const busy = ref(false)
  const lastWasEmpty = ref(false)
  const failed = ref(false)
  /** The page the last failed request asked for. */
  let failedPage = 0
  let generation = 0

  const hasMore = computed(() => page.value > 0 && !lastWasEmpty.value && items.value.length < total.value)
  const footer = computed<FooterState>(() => (!hasMore.value ? 'noMore' : busy.value ? 'loading' : 'more'))

  async function fetchInto(wanted: number, gen: number): Promise<void> {
    busy.value = true
    failed.value = false
    let answer: PageAnswer<T> | undefined
    try {
      answer = await fetchPage(wanted, perPage)
    } catch (e) {
      console.log('page request failed:', e instanceof Error ? e.message : e)
    }
    if (gen !== generation) return
    busy.value = false
    if (!answer) {
      failed.value = true
      failedPage = wanted
      return
    }
    total.value = answer.total
    items.value = wanted === 1 ? answer.items : [...items.value, ...answer.items]
    lastWasEmpty.value = answer.items.length === 0
    page.value = wanted
  }

  return {
    items,
    total,
    page,
    busy,
    hasMore,
    footer,
    failed,
    reload,
    loadMore,
    retry() {
      // a reload that failed is asked again as a reload: the list on screen may be out of date
      // (a refresh after a delete), and the next page would append to it instead
      return page.value === 0 || failedPage === 1 ? reload() : loadMore()
    },
  }

  function reload(): Promise<void> {
    generation += 1
    return fetchInto(1, generation)
  }

  async function loadMore(): Promise<void> {
    if (busy.value || !hasMore.value) return
    await fetchInto(page.value + 1, generation)
  }
}
