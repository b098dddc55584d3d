import { createApp } from 'vue'
import type { AppStore } from '@/store'
import type { Practice } from '@/common/practice/practice'
import PracticeStage from './PracticeStage.vue'

export interface StageOptions {
  /** What the analyses' video button receives as the address. */
  videoUrl?: string
}

/**
 * Mounts the question parts for `practices` on the element `selector` (which the test made) and
 * resolves once every formula is typeset. Events of the parts are kept in the returned list.
 */
export async function showPractices(
  store: AppStore,
  selector: string,
  practices: Practice[],
  options: StageOptions = {},
): Promise<{ events: { name: string; value: unknown }[] }> {
  const events: { name: string; value: unknown }[] = []
  const app = createApp(PracticeStage, {
    practices,
    videoUrl: options.videoUrl ?? '',
    onEvent: (name: string, value: unknown) => void events.push({ name, value }),
  })
  app.use(store)
  const stage = app.mount(selector) as unknown as { ready: () => Promise<void> }
  await stage.ready()
  return { events }
}
