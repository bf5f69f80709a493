// Seeded service settings: default prices, custom services and their purchases.
// The doctor acting alone (d1001) has consultation prices for the three channels, a
// referral amount, a few services and a purchase in each status.

import { pid } from '../patients/patientSeeds'

/**
 * Supplies the starting rows of the service settings as plain constants: default prices, the
 * services doctors offer, and patients' purchases of them. The store copies the rows and adds the
 * remaining fields, so these arrays stay unchanged while the settings are edited. Purchases refer
 * to services by customId and to patients by an id from pid.
 */
export interface DefaultPriceSeed {
  priceId: string
  docId: string
  /** "咨询", "复诊" or "转诊" */
  businessType: string
  /** "1" text, "2" voice, "4" video; "" for referrals */
  visitTypeCode: string
  /**
   * A number in yuan, whereas customPrice is text; saved changes must lie within 0 to 99999.99.
   */
  defaultPrice: number
  /**
   * A whole number followed by 小时 or 分钟, such as "15分钟"; an update accepts an empty text only for
   * referrals.
   */
  defaultVisitDuration: string
}

export interface CustomServiceSeed {
  customId: string
  docId: string
  customTitle: string
  /**
   * Stays as the text entered, so "19.9" is not padded to two decimals; an edit accepts "0" but
   * refuses "05".
   */
  customPrice: string
  customDescribe: string
  createTime: string
}

export interface PurchaseSeed {
  customBusinessId: string
  customId: string
  /**
   * Repeats the service's docId. Access to a purchase is checked against this field and not
   * through customId, so the two must agree.
   */
  docId: string
  patientId: string
  /** "0" awaiting payment, "1" awaiting service, "2" served, "7" refunded */
  status: '0' | '1' | '2' | '7'
  createTime: string
}

/**
 * Keep one row per docId, businessType and visitTypeCode: an update changes the first match only,
 * so a duplicate would keep its old price and still be listed.
 */
export const defaultPriceSeeds: DefaultPriceSeed[] = [
  { priceId: 'dp0001', docId: 'd1001', businessType: '咨询', visitTypeCode: '1', defaultPrice: 20, defaultVisitDuration: '24小时' },
  { priceId: 'dp0002', docId: 'd1001', businessType: '咨询', visitTypeCode: '2', defaultPrice: 50, defaultVisitDuration: '15分钟' },
  { priceId: 'dp0005', docId: 'd1001', businessType: '咨询', visitTypeCode: '4', defaultPrice: 80, defaultVisitDuration: '20分钟' },
  { priceId: 'dp0003', docId: 'd1001', businessType: '转诊', visitTypeCode: '', defaultPrice: 50, defaultVisitDuration: '' },
  { priceId: 'dp0004', docId: 'd1005', businessType: '咨询', visitTypeCode: '1', defaultPrice: 30, defaultVisitDuration: '12小时' },
]

/**
 * Lists follow array order and new services are pushed at the end, so each doctor's rows stand
 * here by createTime.
 */
export const customServiceSeeds: CustomServiceSeed[] = [
  {
    customId: 'cs0001',
    docId: 'd1001',
    customTitle: '高血压用药指导',
    customPrice: '30',
    customDescribe: '根据近期血压记录调整用药方案，并给出饮食与运动建议。',
    createTime: '2025-10-08 09:30:00',
  },
  {
    customId: 'cs0002',
    docId: 'd1001',
    customTitle: '心电图报告解读',
    customPrice: '19.9',
    customDescribe: '上传心电图报告图片，24小时内给出书面解读。',
    createTime: '2025-11-02 14:10:00',
  },
  {
    customId: 'cs0003',
    docId: 'd1001',
    customTitle: '术后康复随访',
    customPrice: '0',
    customDescribe: '冠脉介入术后三个月内的康复问题答疑。',
    createTime: '2025-12-01 10:00:00',
  },
  {
    customId: 'cs0004',
    docId: 'd1005',
    customTitle: '体质调理方案',
    customPrice: '88',
    customDescribe: '中医体质辨识后给出调理方案。',
    createTime: '2025-11-20 16:00:00',
  },
]

/**
 * Only the rows with status "1", cb0002 and cb0005, can be confirmed as served; the other statuses
 * are refused.
 */
export const purchaseSeeds: PurchaseSeed[] = [
  { customBusinessId: 'cb0001', customId: 'cs0001', docId: 'd1001', patientId: pid(1), status: '0', createTime: '2026-12-20 09:00:00' },
  { customBusinessId: 'cb0002', customId: 'cs0001', docId: 'd1001', patientId: pid(2), status: '1', createTime: '2026-12-21 10:30:00' },
  { customBusinessId: 'cb0003', customId: 'cs0002', docId: 'd1001', patientId: pid(3), status: '2', createTime: '2026-12-22 15:20:00' },
  { customBusinessId: 'cb0004', customId: 'cs0002', docId: 'd1001', patientId: pid(4), status: '7', createTime: '2026-12-23 11:45:00' },
  { customBusinessId: 'cb0005', customId: 'cs0004', docId: 'd1005', patientId: pid(19), status: '1', createTime: '2026-12-24 08:15:00' },
]
