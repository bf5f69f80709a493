// The store's chat module (namespaced "chat"). Filled in with the messaging layer.
import type { Module } from 'vuex'

export interface ChatState {
  chatList: any
  chatListDoc: any[]
  [k: string]: any
}

const chat: Module<ChatState, any> = {
  namespaced: true,
  state: () => ({ chatList: [], chatListDoc: [] }),
  mutations: {
    SET_CHATLIST(state, v) {
      state.chatList = v
    },
    SET_CHATLISTDOC(state, v) {
      state.chatListDoc = v
    },
  },
}

export default chat
