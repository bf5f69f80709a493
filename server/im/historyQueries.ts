// The history queries: one page of the history between two users, and a user's peers.
import { type WireMessage, historyRecord } from './messages'

const MAX_PAGE = 100

/** One page of `all` (the history with one peer, oldest first); "up" goes from the newest back. */
export function historyPage(
  withPeer: WireMessage[],
  q: { pageSize?: unknown; cursor?: unknown; searchDirection?: unknown; startTime?: unknown; endTime?: unknown },
) {
  const size = Math.min(MAX_PAGE, Math.max(1, Math.trunc(Number(q.pageSize)) || 20))
  const start = typeof q.startTime === 'number' && Number.isFinite(q.startTime) ? q.startTime : -Infinity
  const end = typeof q.endTime === 'number' && Number.isFinite(q.endTime) ? q.endTime : Infinity
  const all = withPeer.filter((m) => m.time >= start && m.time <= end)
  const cursor = q.cursor === undefined || q.cursor === null ? '' : String(q.cursor)
  const at = cursor && cursor !== '-1' ? all.findIndex((m) => m.id === cursor) : -1
  let page: WireMessage[]
  let isLast: boolean
  if (q.searchDirection === 'down') {
    const from = at >= 0 ? at + 1 : 0
    page = all.slice(from, from + size)
    isLast = from + size >= all.length
  } else {
    const upTo = at >= 0 ? at : all.length
    const from = Math.max(0, upTo - size)
    page = all.slice(from, upTo).reverse()
    isLast = from === 0
  }
  return {
    messages: page.map(historyRecord),
    cursor: isLast || !page.length ? '' : page[page.length - 1]!.id,
    isLast,
  }
}

/** The peers of `user` in `history` (time order), the latest conversation first. */
export function conversationsOf(history: WireMessage[], user: string, q: { pageSize?: unknown; cursor?: unknown }) {
  // the history is in time order: the last message seen for a peer is its latest
  const last = new Map<string, { m: WireMessage; at: number }>()
  history.forEach((m, at) => {
    if (m.from !== user && m.to !== user) return
    last.set(m.from === user ? m.to : m.from, { m, at })
  })
  const rows = [...last.entries()].sort((a, b) => b[1].m.time - a[1].m.time || b[1].at - a[1].at)
  const size = Math.min(MAX_PAGE, Math.max(1, Math.trunc(Number(q.pageSize)) || 20))
  const offset = Math.max(0, Math.trunc(Number(q.cursor)) || 0)
  const page = rows.slice(offset, offset + size)
  return {
    conversations: page.map(([peer, { m }]) => ({
      conversationId: peer,
      conversationType: 'singleChat',
      unReadCount: 0,
      lastMessage: historyRecord(m),
    })),
    cursor: offset + size < rows.length ? String(offset + size) : '',
  }
}
