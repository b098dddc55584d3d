/**
 * Build settings. Every address, outside id and key the app needs lives here and nowhere else;
 * the local service imports this module too, so both sides always agree.
 *
 * Each value has one name, `VITE_` + its key (`VITE_AES_KEY`): Vite hands only `VITE_` names to the
 * bundle at build time, and the local service reads the same name from its environment, so a value
 * given once changes both sides. The bare key (`AES_KEY`) is not read anywhere.
 */
type Env = Record<string, string | undefined>

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env
  const nodeEnv = (globalThis as { process?: { env?: Env } }).process?.env
  return { ...(nodeEnv ?? {}), ...(viteEnv ?? {}) }
}

const env = readEnv()

function setting(name: string, fallback: string): string {
  return env[`VITE_${name}`] ?? fallback
}

export type BuildVariant = 'release' | 'test'

/** Release values are in force unless the build asks for the test variant. */
export const BUILD_VARIANT: BuildVariant = setting('BUILD_VARIANT', 'release') === 'test' ? 'test' : 'release'

function variant(release: string, test: string): string {
  return BUILD_VARIANT === 'release' ? release : test
}

export const settings = {
  /** Base address of the service, no trailing "/". Empty means the page's own origin. */
  API_HOST: setting('API_HOST', variant('', '')),
  /** Full address of the update-check service. */
  CHECK_UPDATE_URL: setting('CHECK_UPDATE_URL', variant('/release/practiceAppUpdate', '/test/practiceAppUpdate')),
  /** The app's id at the captcha provider. */
  TENCENT_CAPTCHA_APP_ID: setting('TENCENT_CAPTCHA_APP_ID', variant('2090803262', '2090803263')),
  /** Where the web entry page loads the captcha provider's script from. */
  CAPTCHA_SCRIPT_URL: setting('CAPTCHA_SCRIPT_URL', '/captcha/TCaptcha.js'),
  /** Addresses of the captcha vendor's support site, never loaded inside the captcha web view. */
  CAPTCHA_SUPPORT_URL_PATTERN: setting('CAPTCHA_SUPPORT_URL_PATTERN', '^https?://([^/]*\\.)?support\\.captcha-vendor\\.example(/|$)'),
  /** The app's id at the WeChat platform. */
  WX_APPID: setting('WX_APPID', 'wx5f1c2a7b9d3e4f60'),
  /** Field cipher key: exactly 16 characters. */
  AES_KEY: setting('AES_KEY', 'Orv4neHomew0rk16'),
  /** Name of the object the App runtime puts on its window before any web view exists. */
  WEBVIEW_MARKER: setting('WEBVIEW_MARKER', '__ORVANE_APP_RUNTIME__'),
  /**
   * Prefixes that scanned codes carry: the homework site's origin and "/" (its codes hold "zuoye"),
   * and the question site's origin with "/practice/".
   */
  HOMEWORK_SITE_PREFIX: setting('HOMEWORK_SITE_PREFIX', 'https://zuoye.orvane.example/'),
  QUESTION_SITE_PREFIX: setting('QUESTION_SITE_PREFIX', 'https://question.orvane.example/practice/'),
  /** Host of the service's static pictures. Empty means the page's own origin. */
  STATIC_HOST: setting('STATIC_HOST', ''),
  /** Host of the cloud storage that keeps uploaded photos. */
  OSS_HOST: setting('OSS_HOST', ''),
  /** Where illegal or harmful content is reported: shown hyphenated, dialled without hyphens. */
  REPORT_PHONE: setting('REPORT_PHONE', '400-810-6626'),
  REPORT_EMAIL: setting('REPORT_EMAIL', 'jubao@orvane.example'),
  /** Outside icon-font host for the font forms that are not inlined. */
  ICONFONT_HOST: setting('ICONFONT_HOST', 'https://icons.orvane.example/font'),
} as const

export type Settings = typeof settings
