// The App's start-up: the platform first, then the store, then the sequence that ends in mounting.
import { installPlatform, platform } from '@/platform'
import { createAppPlatform } from '@/platform/app'
import { createStore } from '@/store'
import { launchApp } from '@/startup/appStartup'
import App from './App.vue'
import { constant } from '@/common/global'
import { pageLoader } from './pageComponents'
import { pageTable } from './pages.config'
import { request, util } from '@/common'
import { exposeForTests } from '@/platform/testHooks'

installPlatform(createAppPlatform({ pages: pageTable, loader: pageLoader, webEdition: constant.H5_HOST }))
const store = createStore()
exposeForTests({ store, request, platform, util })

void launchApp(store, () => platform.mount(App, (app) => app.use(store)))
