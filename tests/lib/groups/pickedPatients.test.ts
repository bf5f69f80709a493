// What the group picker hands back of the checked tree nodes.
import { describe, expect, it } from 'vitest'
import { groupTree, pickedPatients } from '@/lib/groups'

describe('pickedPatients', () => {
  it('hands back the checked patients of any id length, never a group node', () => {
    const { nodes } = groupTree([{ groupName: '冠心病随访', patientVOList: [{ patientId: '101003', patientName: '王芳', patientUserId: 'p1003' }] }])
    // The checked list mixes a group node, its one patient and a node with an empty id; only the
    // patient may come back, with the six-digit id unchanged.
    const checked = [nodes[0]!, ...nodes[0]!.children!, { id: '', name: '无名' }]
    expect(pickedPatients(checked)).toEqual([{ patientId: '101003', patientName: '王芳', patientUserId: 'p1003' }])
  })
})
