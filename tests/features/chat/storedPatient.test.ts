// Who a stored conversation's patient is, when the back end names none.
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from '@/db/main'
import { storedPatient } from '@/features/chat/storedPatient'

/**
 * Without a name the ext is an empty object rather than missing, so those rows test an absent name
 * and nothing else.
 */
const got = (from: string, name?: string, type = 'receive'): ChatRecord => ({ type, from, to: 'd1001', ext: name ? { patientName: name } : {} })
/**
 * Mirror of got: here the patient stands in "to", so the id has to come from the other side of the
 * record.
 */
const gone = (to: string, name?: string, type = 'send'): ChatRecord => ({ type, from: 'd1001', to, ext: name ? { patientName: name } : {} })

describe('storedPatient', () => {
  // Records run oldest to newest: with '旧名' then ' 白雪松 ' from the same sender, the later one wins
  // and its name loses the blanks around it. In the last row the newer 'admin' and 'del' records
  // are passed over, so the result falls back to p1.
  it.each<[string, ChatRecord[], { userId: string; name: string }]>([
    ['nothing stored', [], { userId: '', name: '' }],
    ['the sender of the newest received message, named by it', [got('p1', '旧名'), got('p1', ' 白雪松 ')], { userId: 'p1', name: '白雪松' }],
    ["the patient's own name before the one the doctor's copies carry", [got('p1', '白雪松'), gone('p1', '别名')], { userId: 'p1', name: '白雪松' }],
    ["the doctor's copies' name when the patient's messages carry none", [gone('p1', '别名', 'withdraw'), got('p1')], { userId: 'p1', name: '别名' }],
    ['the messaging user when no message names the patient', [gone('p1'), got('p1', undefined, 'reWithdraw')], { userId: 'p1', name: 'p1' }],
    // system texts kept in the conversation, placeholders and deleted records tell nothing
    ['not "admin", a placeholder or a deleted record', [got('p1'), got('admin', '系统'), { type: 'from', ext: {} }, got('p9', '删掉的', 'del')], { userId: 'p1', name: 'p1' }],
  ])('%s', (_n, records, want) => {
    expect(storedPatient(records)).toEqual(want)
  })
})
