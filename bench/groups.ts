// The patient-group pickers at 2,000 and 4,000 patients (a tenth starred, in 20
// groups): the tree picker's build, "全选" and "添加", and the batch-deletion list's
// grouping, "全选" and one tap; each median beside a plain loop making the same
// output in the same run. Run: npx tsx bench/groups.ts (npm run bench runs it too)
import { performance } from 'node:perf_hooks'
import { shallowReactive } from 'vue'
import { groupTree, pickedPatients, uniqueByAsterisk, type TreeNode } from '@/features/groups'
import { buildTree, checkedRecords, setChecked, type PickerNode } from '@/features/groups/treePicker/model'
import { groupByInitial } from '@/lib/utils/pinyin'
import { buildSections, chosenEntries } from '@/widgets/indexedList/sections'

/**
 * An odd count gives the sorted times a true middle: with 31 runs it is index 15, with 15 times on
 * either side.
 */
const RUNS = 31
const GROUPS = 20

/**
 * fn has to be synchronous, since nothing is awaited and a promise would be timed only up to its
 * return.
 */
function median(fn: () => unknown): number {
  const times: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const print = (name: string, value: number, unit = 'ms') => console.log(`${name}: ${value.toFixed(3)} ${unit}`)

function run(n: number): void {
  const patients = Array.from({ length: n }, (_, i) => ({
    patientId: `2026${String(i).padStart(7, '0')}`,
    patientName: `患者${i}`,
    patientUserId: `p${i}`,
    asteriskId: `ast${i}`,
    asteriskStatus: i % 10 === 0 ? '0' : '1',
  }))
  // Patients are dealt out by index, so 2,000 give 100 to each of the 20 groups. The starred ones
  // have an index divisible by 10 and therefore all land in groups 0 and 10.
  const reply = Array.from({ length: GROUPS }, (_, g) => ({ groupName: `分组${g}`, patientVOList: patients.filter((_, i) => i % GROUPS === g) }))
  const keys = reply.map((_, i) => i)

  // tree picker: build (reactive nodes, as the view makes them), check all, hand back
  const build = () => buildTree(groupTree(reply).nodes as unknown as Record<string, any>[], undefined, (x) => shallowReactive(x) as PickerNode)
  // Each run makes the node tree anew from the reply, so no run profits from nodes built by an
  // earlier one.
  const buildMs = median(build)
  const floorBuild = median(() => reply.map((g, i) => ({ id: i, name: g.groupName, children: g.patientVOList.map((p) => ({ id: p.patientId, name: p.patientName })) })))
  // This tree is kept for the steps below, which check its boxes and then read them back.
  const roots = build()
  const allMs = median(() => setChecked(roots, keys, true))
  const plain = reply.map((g) => ({ checked: false, children: g.patientVOList.map(() => ({ checked: false })) }))
  // The plain loop writes one flag per group and one per patient, 2,020 writes at 2,000 patients.
  const floorAll = median(() => {
    for (const g of plain) {
      g.checked = true
      for (const c of g.children) c.checked = true
    }
  })
  // The next measurement collects what is checked in these same roots, so every group has to be
  // checked before it starts.
  setChecked(roots, keys, true)
  const addMs = median(() => pickedPatients(checkedRecords(roots) as unknown as TreeNode[]))
  const floorAdd = median(() => reply.flatMap((g) => g.patientVOList.map((p) => ({ patientId: p.patientId, patientName: p.patientName, patientUserId: p.patientUserId }))))
  print(`tree picker build ${n}`, buildMs)
  print(`tree picker build floor ${n}`, floorBuild)
  print(`tree picker 全选 ${n}`, allMs)
  print(`tree picker 全选 floor ${n}`, floorAll)
  print(`tree picker 添加 ${n}`, addMs)
  print(`tree picker 添加 floor ${n}`, floorAdd)

  // batch deletion: grouping by initial (initials known), "全选" and one tap
  const initial = (name: string) => String.fromCharCode(65 + (name.charCodeAt(2) % 26))
  // The initial comes from the first digit after 患者, at index 2. For 患者123 that is '1', code 49,
  // and 49 % 26 = 23 gives X. Ten digits make ten letters of very uneven size: at 2,000 patients X
  // alone holds 1,111.
  const groupMs = median(() => groupByInitial(patients, initial))
  const floorGroup = median(() => {
    const m = new Map<string, unknown[]>()
    for (const p of patients) {
      const l = initial(p.patientName)
      const b = m.get(l) ?? []
      b.push(p)
      m.set(l, b)
    }
    return m
  })
  const sections = buildSections(groupByInitial(patients, initial))
  const allDelMs = median(() => {
    for (const s of sections) for (const e of s.items) e.checked = true
    return uniqueByAsterisk(sections.flatMap((s) => s.items.map((e) => e.item)))
  })
  // A Map keyed by asteriskId keeps one row per id. The ids are all different here, so the output
  // has n rows.
  const floorAllDel = median(() => [...new Map(patients.map((p) => [p.asteriskId, p])).values()])
  // The step before left every entry checked, so the first tap unchecks this one and later taps
  // alternate. The whole selection is gathered again after each tap, which makes the cost grow
  // with the list and not with the single change.
  const tapMs = median(() => {
    const e = sections[1]!.items[0]!
    e.checked = !e.checked
    return uniqueByAsterisk(chosenEntries(sections).map((c) => c.item))
  })
  // No patient has status 'x', so the filter keeps all n rows: one pass and one new array.
  const floorTap = median(() => patients.filter((p) => p.asteriskStatus !== 'x'))
  print(`batch deletion grouping ${n}`, groupMs)
  print(`batch deletion grouping floor ${n}`, floorGroup)
  print(`batch deletion 全选 ${n}`, allDelMs)
  print(`batch deletion 全选 floor ${n}`, floorAllDel)
  print(`batch deletion tap ${n}`, tapMs)
  print(`batch deletion tap floor ${n}`, floorTap)
}

// The second size is double the first, so a step whose time grows faster than the list shows up in
// the printed pairs.
for (const n of [2000, 4000]) run(n)
