/** The captcha provider's widget, as its script defines it on the page. */

/** What the widget hands its callback; the app reads `ret` (0 = passed), `ticket` and `randstr`. */
export interface TencentCaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  errorCode?: number
  errorMessage?: string
  [field: string]: unknown
}

export interface TencentCaptchaWidget {
  show(): void
  destroy(): void
}

export type TencentCaptchaConstructor = new (
  appId: string,
  callback: (result: TencentCaptchaResult) => void,
  options?: Record<string, unknown>,
) => TencentCaptchaWidget
