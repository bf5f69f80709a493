// The follow-up module's rules: marks, month texts, picker moments, the
// preview's record read from its query, and the menus by state.
import { describe, expect, it } from 'vitest'
import { calendarMenu, listMenu, marksOf, monthDay, parsePreview, pickedMoment, momentParts, mayExecute } from '@/features/followUp'

describe('follow-up rules', () => {
  it('marks days whose count is not "0", whatever else the reply holds', () => {
    // The count is compared as text. A row without a day is dropped although its count is "1", and
    // a null row must not throw.
    expect(marksOf([{ day: '2026-12-01', times: '0' }, { day: '2026-12-02', times: '3' }, { day: '', times: '1' }, null])).toEqual([{ date: '2026-12-02', info: '' }])
    expect(marksOf(undefined)).toEqual([])
  })

  // The day is fixed at 01 and the month is left unpadded: January 2027 gives "2027-1-01". Padding
  // it would change what the back end is asked.
  it.each([
    [[2026, 12], '2026-12-01'],
    [[2027, 1], '2027-1-01'],
  ])('asks month %j as %s', ([y, m], text) => {
    expect(monthDay(y!, m!)).toBe(text)
  })

  it('writes the picker\'s choice with two-digit fields and zero seconds, and reads a moment back', () => {
    expect(pickedMoment(['2026', '3', '7'], ['8', '5'])).toBe('2026-03-07 08:05:00')
    expect(momentParts('2026-03-07 08:05:00')).toEqual({ date: ['2026', '03', '07'], clock: ['08', '05'] })
    // An empty moment falls back to the date passed second; its month index 0 has to come out as
    // "01".
    expect(momentParts('', new Date(2026, 0, 2, 3, 4))).toEqual({ date: ['2026', '01', '02'], clock: ['03', '04'] })
  })

  // "[1,2]" parses without error, so catching a parse failure is not enough: the result must also
  // be checked to be a record.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['nothing', undefined],
  ])('reads a preview record that is %s as an empty plan', (_what, text) => {
    expect(parsePreview(text)).toMatchObject({ planName: '', patientList: [], didId: '' })
  })

  it('keeps the preview\'s texts as they are and drops rows that are no patients', () => {
    const p = parsePreview(JSON.stringify({ planName: 'A&B=%#', patientList: [{ patientId: '1' }, 'x', null], didId: 7 }))
    // toMatchObject compares array lengths too, so a string or null row left in patientList would
    // fail here. The numeric didId 7 comes back as text.
    expect(p).toMatchObject({ planName: 'A&B=%#', patientList: [{ patientId: '1' }], didId: '7' })
  })

  it('builds the menus from texts or numbers alike', () => {
    // Closing from the calendar carries the number 2, while opening from the list carries the
    // string '1'. These types are part of the expectation, since toEqual tells them apart.
    expect(calendarMenu({ sendStatus: '0', planStatus: '1' }).map((e) => [e.text, e.status])).toEqual([['关闭本次', 2], ['关闭全部', 2], ['删除', 0]])
    // The cast lets a number through where the type asks for a string, as a reply may hold either;
    // an executed occurrence then offers no entry.
    expect(calendarMenu({ sendStatus: 1 as unknown as string, planStatus: 1 })).toEqual([])
    expect(listMenu({ planStatus: '2' }).map((e) => [e.text, e.status, !!e.ask])).toEqual([['打开全部', '1', false], ['删除', 0, true]])
  })

  // Two conditions must hold together: the date part of planTime equals the day passed in, and
  // sendStatus is not '1'. The third line fails on the date alone, and a missing occurrence gives
  // false instead of throwing.
  it('lets only today\'s unexecuted occurrence be executed', () => {
    expect(mayExecute({ planTime: '2026-12-10 09:00:00', sendStatus: '3' }, '2026-12-10')).toBe(true)
    expect(mayExecute({ planTime: '2026-12-10 09:00:00', sendStatus: '1' }, '2026-12-10')).toBe(false)
    expect(mayExecute({ planTime: '2026-12-09 09:00:00', sendStatus: '0' }, '2026-12-10')).toBe(false)
    expect(mayExecute(undefined, '2026-12-10')).toBe(false)
  })
})
