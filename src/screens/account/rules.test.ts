import { describe, expect, test } from 'vitest'
import { personCardCode } from '@/services/personCard'
import { handOverAddress, isWebLoginOrigin } from '@/services/webLogin'
import { offersUpdate } from './edition'
import { nicknameRefusal, reviewRow, signatureShown, ypnameRefusal } from './profile'

describe('profile rules', () => {
  test.each([
    [' a b ', ''],
    ['张三', ''],
    ['abcdefgh', ''],
    ['abcdefghi', '昵称不能大于8位'],
    ['a', '昵称不能小于2位'],
    ['   ', '昵称不能小于2位'],
    ['', '昵称不能小于2位'],
  ])('nickname %j', (text, refusal) => expect(nicknameRefusal(text)).toBe(refusal))

  test.each([
    ['abcdefghijk', 'abcdefghij...'],
    ['abcdefghij', 'abcdefghij'],
    ['ab cd efghijk', 'ab cd efgh...'],
    ['a b c d e f g h i j', 'a b c d e f g h i j'],
  ])('a changed signature %j shows as %j', (text, shown) => expect(signatureShown(text)).toBe(shown))

  test.each([
    ['z', '衡衡号不能小于2位'],
    ['zs', ''],
  ])('ID name %j', (text, refusal) => expect(ypnameRefusal(text)).toBe(refusal))

  test.each([
    ['W', '未升级', 'upCompany'],
    ['D', '审核中', null],
    ['Q', '审核失败', 'changeCompany'],
    ['X', '您已被取消申请资格', null],
    ['Y', '', 'company'],
  ])('review state %s', (verify, text, to) => expect(reviewRow(verify)).toEqual({ text, to }))

  test.each(['', '0', 'Z'])('review state %j hides the row', (verify) => expect(reviewRow(verify)).toBeNull())
})

describe('the installer offer compares the offered number with the installed version', () => {
  test.each([
    ['five characters, equal', { tag: true, number: '1.0.0' }, '1.0.0', false],
    ['five characters, other', { tag: true, number: '1.0.1' }, '1.0.0', true],
    ['shorter, equal', { tag: true, number: '1.2' }, '1.2', false],
    ['longer, equal', { tag: true, number: '1.0.13' }, '1.0.13', false],
    ['longer, sharing five characters', { tag: true, number: '1.0.1' }, '1.0.13', true],
    ['a number and blanks', { tag: true, number: 2 }, ' 2 ', false],
    ['no tag', { number: '9.9.9' }, '1.0.0', false],
  ])('%s', (_n, answer, installed, offered) => expect(offersUpdate(answer, installed)).toBe(offered))
})

describe('web-login hand-over', () => {
  const allowed = ['https://allowed.example']
  test.each([
    ['https://allowed.example/login?ticket=1', true],
    ['https://allowed.example:8443/login', false],
    ['http://allowed.example/login', false],
    ['https://allowed.example.evil.test/login', false],
    ['https://allowed.example@evil.test/login', false],
    ['https://user@allowed.example/login', false],
    ['not an address', false],
    ['', false],
  ])('%j → %s', (url, ok) => expect(isWebLoginOrigin(url, allowed)).toBe(ok))

  test('token and ticket are appended to the query, encoded', () => {
    expect(handOverAddress('https://allowed.example/h?from=web', 't&k=1', 'o 1')).toBe('https://allowed.example/h?from=web&token=t%26k%3D1&only=o+1')
  })
})

test.each([
  ['zhangsan', 'https://api.example/core/phone_sign?ypname=zhangsan'],
  ['', 'https://api.example/core/phone_sign?ypname='],
  ['a&b', 'https://api.example/core/phone_sign?ypname=a&b'],
])('the person card of %j', (ypname, text) => expect(personCardCode(ypname, 'https://api.example')).toBe(text))
