// A made-up token of a file stands for the seeded doctor it names, on the stand-in.
import { expect, it } from 'vitest'
import { http } from '@/lib/utils/http'
import { setStorageSync } from '@/platform/kit'
import { useStandIn } from './standIn'

useStandIn({ tokens: { t1: 'd1002' } })

it('is sent as a live token of that doctor, and no other token is', async () => {
  setStorageSync('token', 't1')
  await expect(http.get('doctor/doctor/docInfo')).resolves.toMatchObject({ data: { docId: 'd1002' } })
  setStorageSync('token', 't2')
  await expect(http.get('doctor/doctor/docInfo')).rejects.toMatchObject({ code: 401 })
})
