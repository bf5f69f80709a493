// The certification-state cards, shared by the popup and the home page's own popups.
export type CertState = '0' | '1' | '2' | '3'

export interface CertCard {
  state: CertState
  title: string
  text: string
  /**
   * Both flags are optional and independent: 以后在说 sets only `white`, 立即认证 only `certify`, 确认
   * neither.
   */
  buttons: { label: string; certify?: boolean; white?: boolean }[]
}

/**
 * The array type does not demand a card for each `CertState`: a state added there compiles without
 * one here. `readonly` covers the list, not the fields of its shared cards.
 */
export const CERT_CARDS: readonly CertCard[] = [
  { state: '0', title: '审核中', text: '您的申请正在审核中，请耐心等待或者联系管理员询问审核进度', buttons: [{ label: '确认' }] },
  { state: '1', title: '未通过', text: '您的申请未通过，可点击详情进行进行查看修改', buttons: [{ label: '查看详情', certify: true }] },
  { state: '2', title: '已认证', text: '您已通过认证，可以使用全部功能', buttons: [{ label: '确认' }] },
  {
    state: '3',
    title: '暂未认证',
    text: '点击立即认证，开启我的线上诊室，解锁更多功能',
    buttons: [{ label: '立即认证', certify: true }, { label: '以后在说', white: true }],
  },
]

export const CERTIFY_PAGE = '/pages/main/doctorRz1'
