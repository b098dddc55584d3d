/** Where builds go. A build with test hooks never lands where `npm start` serves. */
export const APP_BUILD_DIR = 'dist'
/** Builds made with VITE_TEST_HOOKS=1, for the browser tests only. */
export const TEST_BUILD_DIR = 'dist-test'
/** The App's entry page (its first tab), whose chunks the App's HTML asks for at start-up. */
export const APP_ENTRY_MODULE = 'src/pages/index/index.vue'
