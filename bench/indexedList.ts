// The A-Z list's grouping for 2,000 patients, beside the floor of bucketing the
// same rows by initials already known. Run: npx tsx bench/indexedList.ts (npm run bench runs it too)
import { performance } from 'node:perf_hooks'
import { groupByInitial, loadPinyinInitial } from '@/lib/utils/pinyin'
import { buildSections } from '@/widgets/indexedList/sections'

const N = 2000
const RUNS = 41

// deterministic names: common surnames and given-name characters, a few Latin and other names
let seed = 20240601
/**
 * The mask keeps seed between 0 and 2^31 - 1, so the remainder is never negative and can serve as
 * an index. All rows draw on this one sequence, so an added or moved call changes every name after
 * it.
 */
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  return seed % n
}
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单仇区'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红兰琴梅飞鹏斌宇浩凯健俊帆帅旭宁欣怡佳颖雪琳晨阳子涵'
const LATIN = ['Anna', 'Bob', 'Chris', 'David', 'eve', 'Zoe']

function makeRows() {
  return Array.from({ length: N }, (_, i) => {
    // k is 0 to 99: 0 to 2 give a Latin name followed by the row index, 3 gives a number with 床,
    // and the remaining 96 values give a surname with one or two given-name characters. Such
    // Chinese names may repeat.
    const k = rand(100)
    const patientName =
      k < 3 ? LATIN[rand(LATIN.length)] + i : k < 4 ? `${rand(50)}床` : SURNAMES[rand(SURNAMES.length)] + GIVEN[rand(GIVEN.length)] + (rand(2) ? GIVEN[rand(GIVEN.length)] : '')
    return { patientId: `p${i}`, patientName, patientImg: '', asteriskStatus: rand(10) === 0 ? '0' : '1' }
  })
}

function median(fn: () => unknown): number {
  const times: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`)
}

async function main(): Promise<void> {
  // The dictionary load is timed by itself, since it happens once and the grouping below needs the
  // function it returns.
  const t0 = performance.now()
  const pinyinInitial = await loadPinyinInitial()
  print('pinyin dictionary load', performance.now() - t0, 'ms')

  const rows = makeRows()
  // Repeated names share one entry, which does no harm because the same name has the same initial.
  // Every row's name is entered here, so the lookup in fromKnown finds a value.
  const known = new Map(rows.map((r) => [r.patientName, pinyinInitial(r.patientName)]))
  const fromKnown = (name: string) => known.get(name)!

  // warm up
  for (let i = 0; i < 5; i++) groupByInitial(rows, pinyinInitial)

  const withPinyin = median(() => groupByInitial(rows, pinyinInitial))
  // Only the source of the initials differs from the measurement above, so the gap between the two
  // is the cost of working out the pinyin.
  const withKnown = median(() => groupByInitial(rows, fromKnown))
  // The floor builds the same kind of output: letters in sorted order with the starred rows in
  // front. A starred row is in both places, under ☆ and under its own letter. It uses the same Map
  // lookup, so that cost is on both sides of the ratio.
  const floor = median(() => {
    const buckets: Record<string, typeof rows> = {}
    const stars: typeof rows = []
    for (const r of rows) {
      const l = fromKnown(r.patientName)
      ;(buckets[l] ??= []).push(r)
      if (r.asteriskStatus === '0') stars.push(r)
    }
    return [{ letter: '☆', data: stars }, ...Object.keys(buckets).sort().map((letter) => ({ letter, data: buckets[letter] }))]
  })
  // The groups are made outside the timer, so the sections figure leaves the grouping out.
  const groups = groupByInitial(rows, pinyinInitial)
  const sections = median(() => buildSections(groups))

  print(`groupByInitial ${N} names, pinyin initials (median)`, withPinyin, 'ms')
  print(`groupByInitial ${N} names, precomputed initials (median)`, withKnown, 'ms')
  print(`floor: plain loop over ${N} precomputed initials (median)`, floor, 'ms')
  print('groupByInitial precomputed / floor', withKnown / floor, 'x')
  print(`IndexedList sections from ${N} rows, ${groups.length} groups (median)`, sections, 'ms')
  // The gap is in ms for all N names; dividing by 2,000 and multiplying by 1,000 gives
  // microseconds per name. A gap of 4 ms would print 2 us.
  print('pinyinInitial per name', (withPinyin - withKnown) / N * 1000, 'us')
}

void main()
