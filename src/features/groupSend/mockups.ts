// The earlier group-send and follow-up screens: their fixed choices and the
// bottom sheet of the picture row, whose entries do nothing.
import { navigateTo, showActionSheet } from '@/platform/kit'

export const PHOTO_SHEET = ['拍照', '从相册选择'] as const
export const VISIT_CHOICES = ['线下', '线上'] as const
export const CYCLE_CHOICES = ['单次', '每周', '每两周', '每月', '每三月'] as const

/** Raises a bottom sheet and drops whatever is chosen. */
export async function dropChoice(items: readonly string[]): Promise<void> {
  await showActionSheet({ itemList: [...items] }).catch(() => undefined)
}

/** The rows of the earlier forms that open a picker page; nothing comes back from it. */
export const mockPickers = {
  pickPatients(): void {
    void navigateTo({ url: '/pages/main/user/selectFenZhu' })
  },
  pickScale(): void {
    void navigateTo({ url: '/pages/main/user/MoBanthree' })
  },
}
