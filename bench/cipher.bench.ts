import { bench, describe } from 'vitest'
import { decrypt, encrypt } from '@/common/cipher'

// The field cipher runs on every sign-in and on every user-record load (three fields).
const mobile = '13800000001'
const nick = '林小夏的昵称，包含中文与 English mixed text'
const cipherNick = encrypt(nick)

describe('field cipher', () => {
  bench('encrypt a mobile number', () => {
    encrypt(mobile)
  })
  bench('decrypt a Chinese nickname', () => {
    decrypt(cipherNick)
  })
})
