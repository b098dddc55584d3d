// The web edition's start-up, in a browser or inside an App web view.
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createStore } from '@/store'
import { launchWeb } from '@/startup/webStartup'
import App from './App.vue'
import { pageLoader } from './pageComponents'
import { pageTable } from './pages.config'
import { request, util } from '@/common'
import { exposeForTests } from '@/platform/testHooks'

installPlatform(createWebPlatform({ pages: pageTable, loader: pageLoader, mathJax: `/${__MATHJAX_DIR__}` }))
const store = createStore()
exposeForTests({
  store,
  request,
  platform,
  util,
  // test builds only: the constant check drops the stage from product builds
  ...(import.meta.env.VITE_TEST_HOOKS === '1' ? { practiceStage: () => import('@/components/practice/testStage') } : {}),
})

void launchWeb(store, () => platform.mount(App, (app) => app.use(store)))
