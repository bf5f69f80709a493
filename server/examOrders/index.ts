// Exam and lab orders, and the chat's order forms with their catalogue.

import { examOrderOperations } from './examOrderOperations'
import { chatOrderOperations } from './chatOrderOperations'
import { examOrderEndpoints } from './examOrderEndpoints'
import type { Domain } from '../core/domain'

export const examOrders: Domain = {
  operations: { examOrders: examOrderOperations, chatOrders: chatOrderOperations },
  endpoints: { examOrders: examOrderEndpoints },
}
