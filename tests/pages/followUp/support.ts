// Small steps and rows of the follow-up pages' tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'
import { platformDoubles } from '@/platform/doubles'
import type { FollowPlanSend, PlanDetail, PlanEntry } from '@/features/followUp'
import { fakeClock } from '../../support/schedule'
import { dictSeeds } from '../../../server/home/dictSeeds'

/** Signed in as the seeded doctor. */
export async function signedIn(): Promise<void> {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  setStorageSync('docName', '王明远')
  await flushStorage()
}

export function occurrence(over: Partial<FollowPlanSend> = {}): FollowPlanSend {
  return {
    planId: 'fps1', planName: '血压复查', numberOf: 2, sendStatus: '0', planStatus: 1,
    planContent: '请测量血压', planImg: '', planTime: '2026-12-10 09:00:00', time: '09:00', ...over,
  }
}

export function planEntry(n: number, over: Partial<PlanEntry> = {}): PlanEntry {
  return { planId: `fp${n}`, planName: `计划${n}`, planContent: `内容${n}`, plancount: 2, createTime: '2026-12-01 10:00:00', planStatus: '1', ...over }
}

export function planDetail(over: Partial<PlanDetail> = {}): PlanDetail {
  return {
    planId: 'fps1', planName: '血压复查', planContent: '请测量血压', patientnames: '张伟,李娜', patientNames: '张伟,李娜', patientId: '101001,101002',
    planImg: '', planTime: '2026-12-10 09:00:00', remark: '三个月', sendStatus: '0', repetitionperiod: '2',
    didId: '', didOnlyId: '', didName: '', visitScheduleType: '', visitScheduleTypeValue: '', ...over,
  }
}

/** The repeat cycles as the stand-in's dictionary "plan_period_unit" holds them. */
export const CYCLES = dictSeeds.plan_period_unit!

/** The lists the scripted action sheets offered. */
export const sheets: string[][] = []

/** The next action sheet picks this entry (or is cancelled with -1). */
export function pickSheet(index: number): void {
  platformDoubles.script('showActionSheet', async (opts: { itemList: string[] }) => {
    if (index < 0) throw new Error('showActionSheet:fail cancel')
    sheets.push(opts.itemList)
    return { tapIndex: index }
  })
}


/** Each test of a form: a faked clock, no sheet offered yet, an iOS phone. */
export function useFormClock(): void {
  beforeEach(() => {
    fakeClock()
    sheets.length = 0
    setPlatform('ios')
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Addresses opened with navigateTo, in order. */
export function opened(): string[] {
  return platformDoubles.calls('navigateTo').map((c) => (c.args[0] as { url: string }).url)
}
