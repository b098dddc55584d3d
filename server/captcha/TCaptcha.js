/*
 * Stand-in for the captcha provider's widget, served by the local service.
 * Same surface as the provider's: new TencentCaptcha(appId, callback, options), show(), destroy();
 * the callback gets {ret, ticket, randstr, appid}: ret 0 when passed, 2 when closed or failed.
 * Tickets come from the service (POST ./ticket next to this script) and are single-use.
 */
;(function (global) {
  'use strict'

  var doc = global.document
  var script = doc.currentScript
  var base = script && script.src ? script.src.replace(/[^/]*(\?.*)?$/, '') : '/captcha/'
  var ticketUrl = base + 'ticket'

  var STYLE_ID = 'tcaptcha-stand-in-style'
  var CSS =
    '.tcaptcha-stand-in{position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483000;display:flex;' +
    'align-items:center;justify-content:center;background:rgba(0,0,0,0.25);font-family:sans-serif}' +
    '.tcaptcha-stand-in__box{position:relative;width:260px;padding:28px 20px 20px;border-radius:8px;' +
    'background:#fff;box-shadow:0 4px 16px rgba(0,0,0,0.2);text-align:center;color:#333}' +
    '.tcaptcha-stand-in__text{margin:0 0 18px;font-size:15px;line-height:22px}' +
    '.tcaptcha-stand-in__pass{width:100%;height:40px;border:0;border-radius:20px;background:#1a73e8;' +
    'color:#fff;font-size:15px}' +
    '.tcaptcha-stand-in__pass[disabled]{opacity:0.6}' +
    '.tcaptcha-stand-in__close{position:absolute;right:6px;top:2px;width:32px;height:32px;border:0;' +
    'background:transparent;color:#999;font-size:22px;line-height:32px}'

  function addStyle() {
    // The style element stays in the page when a widget is removed; finding it by id keeps later
    // shows from adding it again.
    if (doc.getElementById(STYLE_ID)) return
    var style = doc.createElement('style')
    style.id = STYLE_ID
    style.appendChild(doc.createTextNode(CSS))
    ;(doc.head || doc.documentElement).appendChild(style)
  }

  // Hands done an answer whose ticket and randstr are both strings, or null for any failure:
  // another status, bad JSON, missing fields or a send that throws. Callers need one test only.
  function requestTicket(appId, done) {
    var xhr = new XMLHttpRequest()
    xhr.open('POST', ticketUrl, true)
    xhr.setRequestHeader('Content-Type', 'application/json')
    xhr.onreadystatechange = function () {
      // The handler also fires for earlier states, when status and body are not complete.
      if (xhr.readyState !== 4) return
      var answer = null
      if (xhr.status === 200) {
        try {
          answer = JSON.parse(xhr.responseText)
        } catch {
          answer = null
        }
      }
      // A 200 alone is not enough: the body may parse to null or to an object without a ticket.
      if (answer && typeof answer.ticket === 'string' && typeof answer.randstr === 'string') done(answer)
      else done(null)
    }
    try {
      xhr.send(JSON.stringify({ appid: appId }))
    } catch {
      done(null)
    }
  }

  function TencentCaptcha(appId, callback, options) {
    // Lets the widget be created without new as well.
    if (!(this instanceof TencentCaptcha)) return new TencentCaptcha(appId, callback, options)
    // Held as text, so the app id goes to the service and back to the callback as a string even if
    // the page passes a number.
    this.appId = String(appId)
    this.callback = typeof callback === 'function' ? callback : function () {}
    this.options = options || {}
    this.root = null
    this.settled = false
  }

  // Passing, failing and closing all end here, and settled lets one of them through. If the user
  // closes while a ticket request is under way, ret 2 is reported, and an answer that arrives
  // while the widget stays closed returns at the first line.
  TencentCaptcha.prototype.finish = function (result) {
    if (this.settled) return
    this.settled = true
    // Comes before the callback, so root is already null and the callback may call show() again.
    this.remove()
    result.appid = this.appId
    // Copied only when given, so otherwise the result has no bizState key at all.
    if (this.options.bizState !== undefined) result.bizState = this.options.bizState
    this.callback(result)
  }

  TencentCaptcha.prototype.show = function () {
    // root doubles as the mark of being on screen: a second show() while open does nothing, and
    // one after closing builds a new overlay.
    if (this.root) return
    var self = this // eslint-disable-line @typescript-eslint/no-this-alias -- ES5 callbacks below
    self.settled = false
    addStyle()

    var root = doc.createElement('div')
    root.className = 'tcaptcha-stand-in'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')

    var box = doc.createElement('div')
    box.className = 'tcaptcha-stand-in__box'

    var close = doc.createElement('button')
    close.type = 'button'
    close.className = 'tcaptcha-stand-in__close'
    close.setAttribute('aria-label', '关闭验证')
    close.appendChild(doc.createTextNode('\u00d7'))

    var textLine = doc.createElement('p')
    textLine.className = 'tcaptcha-stand-in__text'
    textLine.appendChild(doc.createTextNode('请点击下方按钮完成验证'))

    var pass = doc.createElement('button')
    pass.type = 'button'
    pass.className = 'tcaptcha-stand-in__pass'
    pass.appendChild(doc.createTextNode('完成验证'))

    close.onclick = function () {
      self.finish({ ret: 2, ticket: '', randstr: '' })
    }
    pass.onclick = function () {
      if (pass.disabled) return
      // One press sends one request. The button is not enabled again, because either answer ends
      // in finish(), which removes it.
      pass.disabled = true
      requestTicket(self.appId, function (answer) {
        if (answer) self.finish({ ret: 0, ticket: answer.ticket, randstr: answer.randstr })
        else self.finish({ ret: 2, ticket: '', randstr: '' })
      })
    }

    box.appendChild(close)
    box.appendChild(textLine)
    box.appendChild(pass)
    root.appendChild(box)
    // Attached last, when the tree is complete. The page must have a body by the time show() is
    // called.
    doc.body.appendChild(root)
    self.root = root
  }

  // Tolerates a root that the page has already detached, and a second call, since root is null by
  // then.
  TencentCaptcha.prototype.remove = function () {
    if (this.root && this.root.parentNode) this.root.parentNode.removeChild(this.root)
    this.root = null
  }

  /** Removes the widget without calling back. */
  TencentCaptcha.prototype.destroy = function () {
    // Set before removal so that a ticket answer still under way finds the widget settled and does
    // not reach the callback.
    this.settled = true
    this.remove()
  }

  global.TencentCaptcha = TencentCaptcha
})(window)
