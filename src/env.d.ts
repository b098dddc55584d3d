/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** MathJax's components in the build, under a content-hashed folder relative to the site's root. */
declare const __MATHJAX_DIR__: string
