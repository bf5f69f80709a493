// The messages tab's two history syncs, mixed into the home page under the page's
// own method names, with the conversation list they build again.
import { defineComponent } from 'vue'
import { hideLoading, showLoading } from '@/platform/kit'
import type { ChatConversation } from '@/db/main'
import { fullSync, incrementalSync, mergeIndex, FULL_SYNC_CONVERSATIONS, type FullSyncOptions, type SyncOutcome } from '@/features/chat/historySync'

/** What the home page calls on the conversation list. */
export interface ChatApi {
  initChatData(): Promise<void>
  getInitPoint(): void
  loadMore(): void
}

export default defineComponent({
  methods: {
    chatList(): ChatApi | undefined {
      return this.$refs.chat as ChatApi | undefined
    },
    fullSyncOptions(): FullSyncOptions {
      return {
        pageSize: FULL_SYNC_CONVERSATIONS,
        withAdmin: true,
        storingTitle: '消息初始化中',
        merge: (entries) => this.updateData(entries),
      }
    },
    /** "同步历史消息": the whole history of the first server conversations. */
    async getchar(): Promise<SyncOutcome> {
      showLoading({ title: '消息加载中' })
      try {
        return await fullSync(this.fullSyncOptions())
      } finally {
        hideLoading()
      }
    },
    /** Merge entries into the index, then build the conversation list again. */
    updateData(entries: ChatConversation[]): void {
      mergeIndex(entries)
      void this.chatList()?.initChatData()
    },
    /** What arrived after the last logged message, through the live listeners. */
    getchar1(): Promise<number> {
      return incrementalSync()
    },
  },
})
