// Conversation records, system messages, order and referral cards,
// forwarding, history search.

import { chatCardOperations } from './chatCardOperations'
import { orderCardOperations } from './orderCardOperations'
import { chatHistorySearchOperations } from './chatHistorySearchOperations'
import { chatEndpoints } from './chatEndpoints'
import { chatForwardEndpoints } from './chatForwardEndpoints'
import { conversationSeeds, systemMessageSeeds } from './conversationSeeds'
import type { Domain } from '../core/domain'

/**
 * Gathers the chat's operation and endpoint tables under named groups and fills a state with its
 * first conversations and system messages.
 */
export const chat: Domain = {
  operations: { chatCards: chatCardOperations, orderCards: orderCardOperations, chatHistorySearch: chatHistorySearchOperations },
  endpoints: { chat: chatEndpoints, chatForward: chatForwardEndpoints },
  seed(state) {
    // Cloned so that changes made in one state do not reach the shared seeds. The push appends, so
    // seeding the same state twice would double its records.
    state.conversations.push(...structuredClone(conversationSeeds))
    state.systemMessages.push(...structuredClone(systemMessageSeeds))
  },
}
