// The shared code's door into the app, kept by the store: each call of lib/appDoor.ts
// is one commit, dispatch or getter here, so a reader follows a message from the
// messaging listener (features/chat/webIM/WebIM.ts) through `fileMessage` to `chat/setChatList`
// (./chat.ts), which files it in ChatDb and refreshes the open conversation the chat
// page draws.
import type { Store } from 'vuex'
import type { AppDoor } from '@/lib/appDoor'
import type { FullState } from './index'

/** The door over the store `get` gives, asked anew at each call (tests make the store afresh). */
export function storeDoor(get: () => Store<FullState>): AppDoor {
  return {
    signedIn: () => Boolean(get().getters.hasLogin),
    messagingUser: () => String(get().getters.hx_id ?? ''),
    userId: () => String(get().getters.user_id ?? ''),
    teamStatus: () => get().state.doctor_team_status,
    fileMessage: (record) => get().dispatch('chat/setChatList', record),
    markSentRead: (record) => get().dispatch('chat/markSentRead', record),
    peerRecalled: (notice) => get().commit('chat/setRecallMsg', notice),
    connected: () => Boolean(get().state.chat.imJoin),
    setConnected: (on) => get().commit('chat/imConnection', on),
    openConversation: (chatId) => get().dispatch('chat/getChatListId', { chatId }),
    closeConversation: () => get().commit('chat/SET_CHATLIST', []),
    scaleQuestions: () => get().getters.getTopicList,
    setScaleQuestions: (list) => get().commit('setAllTopic', list),
  }
}
