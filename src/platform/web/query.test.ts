/*
 * Pins the decoder with raw query texts and the objects they must give, then sends awkward strings
 * through encodeURIComponent and through the page encoder and expects them back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { decodePageQuery, encodePageQuery } from './query'

describe('page query decoding', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1+2', { a: '1+2' }],
    ['a=%2B', { a: '+' }],
    ['a=%2525', { a: '%25' }],
    ['a=100%', { a: '100%' }],
    ['a=%zz&b=%E4%B8', { a: '%zz', b: '%E4%B8' }],
    ['labelName=%E5%87%BD%E6%95%B0', { labelName: '函数' }],
    ['n=%26%3D%23', { n: '&=#' }],
    ['&&a=1&', { a: '1' }],
    ['=x&a=1', { a: '1' }],
    ['a=1&a=2', { a: '2' }],
    ['%61=1', { a: '1' }],
  ])('%s', (text, query) => {
    expect(decodePageQuery(text)).toEqual(query)
  })

  it.each(['100%', '%25', 'a&b=c', '1+1=2', 'x#y', '中文笔记', '?&=#%+ 中', '{"id":5,"name":"a&b"}'])(
    'gives back %j as its opener wrote it, through the encoder too',
    (text) => {
      // The trailing n=1 proves that an "&" or "=" inside the text does not spill over into the
      // next parameter.
      expect(decodePageQuery(`note=${encodeURIComponent(text)}&n=1`)).toEqual({ note: text, n: '1' })
      expect(decodePageQuery(encodePageQuery({ note: text }))).toEqual({ note: text })
    },
  )
})
