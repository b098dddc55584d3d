// The yardstick of the first-page benchmark: Vue and one rendered page, nothing else.
import { createApp, h } from 'vue'

createApp({
  render: () => h('main', [h('h1', 'Orvane作业'), h('p', '一个只有 Vue 的页面')]),
}).mount('#app')
