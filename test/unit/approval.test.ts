// The rules every approval screen shares: routing by kind, the custom form's
// values and content text, picture slots, waiting lines, durations and the
// button bar.
import { describe, expect, it } from 'vitest'
import { approvalRoute, buttonBar, durationText, waitingLine, referenceFields } from '@/kit/approval'
import { applyStored, emptyState, encodeContent, fieldValue, isMissing, slotsLeft, type CustomField } from '@/kit/custom-form'

// A reference is seven parts joined by "|", and the sixth is the kind that picks the window. Kinds
// 0, 7, 9 and an empty one share a window and get five parameters; kinds 5, 6, 13 and 3 get six.
describe('open approval by reference', () => {
  const ref = (kind: string) => referenceFields(`1|20|3|请假申请|张明|${kind}|99`)
  it.each([
    { kind: '0', win: 'approve_detail_head', n: 5 },
    { kind: '7', win: 'approve_detail_head', n: 5 },
    { kind: '9', win: 'approve_detail_head', n: 5 },
    { kind: '', win: 'approve_detail_head', n: 5 },
    { kind: '5', win: 'approve_mem_detail_head', n: 6 },
    { kind: '6', win: 'approve_active_detail_head', n: 6 },
    { kind: '13', win: 'approve_normal_detail_head', n: 6 },
    { kind: '3', win: 'approve_normal_detail_head', n: 6 },
  ])('kind "$kind" opens $win with $n parameters', ({ kind, win, n }) => {
    const r = approvalRoute(ref(kind))
    expect(r.win).toBe(win)
    expect(r.page).toBe(`approve/${win}`)
    // The expected list is the reference without its kind, cut to n. With n 5 the trailing '99' is
    // not handed over; with n 6 it is the last parameter.
    expect(r.params).toEqual(['1', '20', '3', '请假申请', '张明', '99'].slice(0, n))
  })
})

/**
 * Builds a field that is not required and whose fieldname equals its title. The extras are spread
 * last, so a test can set must or the options over these defaults.
 */
const f = (id: number, type: number, name: string, extra: Partial<CustomField> = {}): CustomField => ({ id, type, must: 0, title: name, fieldname: name, placeholder: '', ...extra })
const OPTS = ['甲', '乙', '丙']

describe('custom form values and content', () => {
  // Text keeps its spaces and line breaks. A type 3 value that is not a number, such as "12a",
  // reads as "". Type 5 choices come out in option order, so picking 丙 before 甲 still gives "甲`丙",
  // while type 8 keeps the order it was given.
  it.each([
    { type: 1, state: ' 文字 ', value: ' 文字 ' },
    { type: 2, state: '多行\n文字', value: '多行\n文字' },
    { type: 3, state: '12.5', value: '12.5' },
    { type: 3, state: '12a', value: '' },
    { type: 4, state: '乙', value: '乙' },
    { type: 5, state: ['丙', '甲'], value: '甲`丙' },
    { type: 5, state: [], value: '' },
    { type: 6, state: '2018-10-01', value: '2018-10-01' },
    { type: 7, state: '2018-10-01 08:05', value: '2018-10-01 08:05' },
    { type: 8, state: ['http://x/a.jpg', 'http://x/b.jpg'], value: 'http://x/a.jpg`http://x/b.jpg' },
  ])('type $type reads $state as "$value"', ({ type, state, value }) => {
    expect(fieldValue(f(1, type, 'a', { fieldoption_arr: OPTS }), state)).toBe(value)
  })

  it('encodes drawn fields in order, empty items kept, a type 9 left out; no fields give ""', () => {
    const fields = [f(3, 1, 'name'), f(4, 9, 'odd'), f(5, 5, 'pick', { fieldoption_arr: OPTS }), f(6, 5, 'pick2', { fieldoption_arr: OPTS }), f(7, 2, 'note')]
    // The name holds a backtick, which also joins multiple choices, to show that plain text is
    // passed on unescaped. No value is set for note, so it keeps what emptyState gave it.
    const state = { ...emptyState(fields), name: '张`三', pick: ['丙', '甲'], pick2: ['乙'] }
    // Each item is id, fieldname and value joined by "#^#", and items are joined by "#%#". Field
    // 4, of type 9, leaves no item at all, while the empty note still sends "7#^#note#^#" with
    // nothing after the last mark.
    expect(encodeContent(fields, state)).toBe('3#^#name#^#张`三#%#5#^#pick#^#甲`丙#%#6#^#pick2#^#乙#%#7#^#note#^#')
    expect(encodeContent([], {})).toBe('')
  })

  // Two spaces count as an answer for type 1, but "x" in a number field is missing, matching the
  // "" that fieldValue gives for "12a". A required type 9 must not count as missing: its value
  // never enters the content.
  it.each([
    { type: 5, state: [] as string[], missing: true },
    { type: 8, state: [] as string[], missing: true },
    { type: 1, state: '  ', missing: false },
    { type: 3, state: 'x', missing: true },
    { type: 9, state: '', missing: false },
  ])('a required type $type holding $state is missing: $missing', ({ type, state, missing }) => {
    expect(isMissing(f(1, type, 'a', { must: 1, fieldoption_arr: OPTS }), state)).toBe(missing)
  })

  it('stored answers go back into their fields; pictures leave their slots', () => {
    const fields = [f(1, 4, 'kind', { fieldoption_arr: OPTS }), f(2, 5, 'many', { fieldoption_arr: OPTS }), f(3, 8, 'pics'), f(4, 8, 'new')]
    // Records find their field by what is stored, and the one for "gone" matches none, so it adds
    // no key to the state. The field "new" has no record and keeps its empty list. Choices return
    // in stored order, 丙 then 甲; only fieldValue sorts them by option.
    const s = applyStored(fields, emptyState(fields), [
      { k1: 1, k2: 'kind', k3: '乙', k4: 4 },
      { k1: 2, k2: 'many', k3: '丙`甲', k4: 5 },
      { k1: 3, k2: 'pics', k3: 'a`b`c', k4: 8 },
      { k1: 9, k2: 'gone', k3: 'x', k4: 1 },
    ])
    expect(s).toEqual({ kind: '乙', many: ['丙', '甲'], pics: ['a', 'b', 'c'], new: [] })
    // Slots left are the limit less the pictures held: 9 - 3 = 6, 9 - 0 = 9, 9 - 9 = 0 and 3 - 3 =
    // 0.
    expect([slotsLeft(9, s.pics), slotsLeft(9, s.new), slotsLeft(9, Array(9).fill('x')), slotsLeft(3, s.pics)]).toEqual([6, 9, 0, 0])
  })
})

describe('waiting lines', () => {
  // The creation time is fixed at 1000 and decisions in the table happen at 1500, so a live line's
  // number tells which of the two it started from.
  const rec = (status: number, operatetime: number | string = '') => ({ status, createtime: 1000, operatetime })
  const step = (status: number, way: number, operatetime: number | string = '', usetime = 65) => ({ status, way, operatetime, usetime })
  // Way 1 counts from the previous decision (1500), or from creation (1000) when there is none;
  // way 2 counts from creation even after a decision. Way 3 does so too until the record has an
  // operatetime, then shows the step's own usetime: 65 gives 1 minute 5 seconds. Way 4 as a later
  // step has no line, and null must be handled by the caller.
  it.each([
    { case: 'current first step, way 1', r: rec(0), steps: [step(1, 1)], i: 0, line: { live: 1000 } },
    { case: 'current step, way 1, after a decision', r: rec(1), steps: [step(2, 1, 1500), step(1, 1)], i: 1, line: { live: 1500 } },
    { case: 'current step, way 2', r: rec(1), steps: [step(2, 1, 1500), step(1, 2)], i: 1, line: { live: 1000 } },
    { case: 'current step, way 3, no operatetime', r: rec(0, 0), steps: [step(2, 1, 1500), step(1, 3)], i: 1, line: { live: 1000 } },
    { case: 'current step, way 3, operatetime set', r: rec(1, 1500), steps: [step(2, 1, 1500), step(1, 3)], i: 1, line: { text: '历时 1 分钟 5 秒 ' } },
    { case: 'current later step, way 4', r: rec(1), steps: [step(2, 1, 1500), step(1, 4)], i: 1, line: null },
    { case: 'not reached, running', r: rec(1), steps: [step(1, 1), step(0, 1)], i: 1, line: { text: '等待中' } },
    { case: 'not reached, rejected', r: rec(-1), steps: [step(-1, 1), step(0, 1)], i: 1, line: { text: '已结束' } },
    { case: 'decided', r: rec(2), steps: [step(2, 1, 1500, 86400)], i: 0, line: { text: '历时 1 天 0 小时 0 分钟 0 秒 ' } },
  ])('$case', ({ r, steps, i, line }) => {
    expect(waitingLine(r, steps, i)).toEqual(line)
  })

  // Leading units that are zero are left out, but once a larger unit appears the smaller ones
  // stay, even at 0. So 3725 is 3600 + 2 × 60 + 5, and 86400 still lists hours, minutes and
  // seconds. The text ends with a space.
  it.each([
    [0, '0 秒 '],
    [59, '59 秒 '],
    [60, '1 分钟 0 秒 '],
    [3725, '1 小时 2 分钟 5 秒 '],
    [86400, '1 天 0 小时 0 分钟 0 秒 '],
  ])('%i s read "%s"', (s, text) => {
    expect(durationText(s)).toBe(text)
  })
})

describe('button bars', () => {
  const labels = (kind: number, op: number | string, sort?: number) => buttonBar(kind, op, sort).map((b) => b.label)
  // For kinds 0 and 5, operation 4 is the bar of operation 3 with 撤回 in front. Kind 13 differs: it
  // lacks 退回修改 under operation 3 but has it under operation 4, so one bar cannot be derived from
  // the other. Sort 1 changes the labels of kind 5, sort 0 does not.
  it.each([
    { kind: 0, op: 1, bar: ['撤回'] },
    { kind: 0, op: 2, bar: ['重新提交'] },
    { kind: 0, op: 3, bar: ['同意', '不同意', '退回修改'] },
    { kind: 0, op: 4, bar: ['撤回', '同意', '不同意', '退回修改'] },
    { kind: 0, op: '', bar: [] },
    { kind: 6, op: 2, bar: [] },
    { kind: 12, op: 2, bar: [] },
    { kind: 5, op: 2, bar: ['重新提交'] },
    { kind: 5, op: 3, sort: 1, bar: ['资料真实无误', '条件不符合', '退回修改'] },
    { kind: 5, op: 4, sort: 1, bar: ['撤回', '资料真实无误', '条件不符合', '退回修改'] },
    { kind: 5, op: 3, sort: 0, bar: ['同意', '不同意', '退回修改'] },
    { kind: 13, op: 3, bar: ['同意', '不同意'] },
    { kind: 14, op: 3, bar: ['同意', '不同意'] },
    { kind: 13, op: 4, bar: ['撤回', '同意', '不同意', '退回修改'] },
  ])('kind $kind, operation "$op", sort $sort', ({ kind, op, sort, bar }) => {
    expect(labels(kind, op, sort)).toEqual(bar)
  })

  it('the membership labels carry the same decisions', () => {
    // Order matters here: 资料真实无误 is 2, 条件不符合 is -1 and 退回修改 is -2.
    expect(buttonBar(5, 3, 1).map((b) => b.action)).toEqual([2, -1, -2])
  })
})
