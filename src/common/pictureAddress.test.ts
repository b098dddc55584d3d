/*
 * Pins which addresses come back bindable and which become "", including input that is not text.
 */
import { describe, expect, it } from 'vitest'
import { optionPictures, pictureAddress } from './pictureAddress'

describe('pictureAddress', () => {
  // `//cdn…` carries no scheme and passes as relative; an upper-case `HTTP:` matches, yet keeps
  // its case in the result.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['/static/img/demo/stem-103.png', '/static/img/demo/stem-103.png'],
    ['uploads/note/1.jpg', 'uploads/note/1.jpg'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['blob:http://localhost/5f2c', 'blob:http://localhost/5f2c'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['  https://cdn.example.com/a.png\n', 'https://cdn.example.com/a.png'],
  ])('binds %j', (address, bound) => {
    expect(pictureAddress(address)).toBe(bound)
  })

  // The tab is dropped before the scheme is read, so `java\tscript:` is still recognised as a
  // script; `data:,image/png` fails because `image/` must follow `data:` directly.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:,image/png',
    'file:///etc/passwd',
    'ftp://example.com/a.png',
  ])('leaves %j out', (address) => {
    expect(pictureAddress(address)).toBe('')
  })

  it('reads what is not text as no picture, also in an option list', () => {
    for (const v of [undefined, null, 3, {}, ['a.png']]) expect(pictureAddress(v)).toBe('')
    // Four entries in, four out: a refused one leaves "" in place, so later pictures stay beside
    // their own options.
    expect(optionPictures(['/a.png', 'javascript:x()', 7, ''])).toEqual(['/a.png', '', '', ''])
    expect(optionPictures('a.png')).toEqual([])
  })
})
