/*
 * Runs isMobile over a table of strings and expects true for eleven bare digits starting 13, 14 or
 * 19; a wrong length, a country prefix, spaces, letters and the empty string give false.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from '@/kit/sms'

describe('mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14712345678', true],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['23812345678', false],
    ['+8613800000001', false],
    ['8613800000001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['138 0000 0001', false],
    ['', false],
    ['1380000000a', false],
  ])('%j → %s', (n, valid) => {
    expect(isMobile(n)).toBe(valid)
  })
})
