// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { settings } from '../src/settings'
import { contentSecurityPolicy } from './contentPolicy'

/**
 * Turns the policy text into a record from directive name to its list of sources, so `script-src
 * 'self'` becomes an entry `script-src` holding `["'self'"]`. It relies on the exact `; `
 * separator that `contentSecurityPolicy` joins with.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the content security policy', () => {
  it('with the default settings allows this origin only, and no inline script, eval, plugin or base', () => {
    // The captcha and update addresses are paths on this origin, so they add no source of their
    // own. Overriding all six settings keeps the result independent of how the build is
    // configured.
    const d = directives(contentSecurityPolicy({ ...settings, API_HOST: '', STATIC_HOST: '', OSS_HOST: '', CAPTCHA_SCRIPT_URL: '/captcha/TCaptcha.js', CHECK_UPDATE_URL: '/release/practiceAppUpdate', ICONFONT_HOST: '' }))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(["'self'", 'blob:'])
  })

  it('adds the origins of the outside hosts the settings name, each where it is used', () => {
    const d = directives(
      contentSecurityPolicy({
        API_HOST: 'https://api.orvane.example',
        STATIC_HOST: 'https://static.orvane.example/pictures',
        OSS_HOST: 'https://oss.orvane.example',
        CAPTCHA_SCRIPT_URL: 'https://captcha.vendor.example/TCaptcha.js?v=2',
        CHECK_UPDATE_URL: 'https://update.orvane.example/release/practiceAppUpdate',
        ICONFONT_HOST: 'https://icons.orvane.example/font',
      }),
    )
    expect(d['script-src']).toEqual(["'self'", 'https://captcha.vendor.example'])
    // `arrayContaining` ignores order and further entries, so the fixed sources `'self'`, `data:`
    // and `blob:` need no repeating here.
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://static.orvane.example', 'https://oss.orvane.example', 'https://api.orvane.example']))
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.orvane.example', 'https://update.orvane.example']))
    expect(d['font-src']).toContain('https://icons.orvane.example')
    // an outside host is never allowed to frame or script beyond what it is named for
    expect(d['frame-src']).toEqual(["'self'", 'blob:'])
    expect(d['script-src']).not.toContain('https://static.orvane.example')
  })
})
