// The older conversation store ("chatListAll": one list of conversations with their
// messages), moved at the home page's load into one index and one list per conversation.
import { hideLoading, removeStorageSync, setStorageSync, showLoading } from '@/platform/kit'
import { chatListMapKey, keys, storage } from '@/lib/storageKeys'
import type { ChatConversation } from '@/db/main'

export function migrateChatListAll(): void {
  const old = storage.get('chatListAll')
  if (!Array.isArray(old) || !old.length) return
  showLoading({ title: '消息初始化中' })
  const index: ChatConversation[] = []
  for (const r of old) {
    if (!r || typeof r !== 'object') continue
    const { chatRecordList, ...entry } = r as ChatConversation
    if (chatRecordList !== undefined && entry.id) setStorageSync(String(entry.id), chatRecordList)
    index.push(entry as ChatConversation)
  }
  setStorageSync(chatListMapKey(storage.text(keys.docId)), index)
  try {
    removeStorageSync(keys.chatListAll)
  } catch {}
  hideLoading()
}
