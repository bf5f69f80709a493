// Shapes the pages and the messaging layer rely on.

/** The client's configuration; openers read `apiURL` and `appkey`. */
export interface ImConfig {
  /** REST address of the service (the chat-file store lives under it). */
  apiURL: string
  /** WebSocket address of the service. */
  socketURL: string
  /** Organisation and application joined by "#". */
  appkey: string
  /** Sign in by itself when created; the app keeps it off. */
  autoSignIn: boolean
  /** The client's own diagnostics. */
  isDebug: boolean
}

/** What every opener passes to `conn.open`. */
export interface ImOpenOptions {
  apiUrl?: string
  user: string
  pwd?: string
  grant_type?: string
  appKey?: string
}

export type MessageKind = 'txt' | 'img' | 'audio' | 'video' | 'read' | 'cmd'

/** Fields a sender gives to `set`. */
export interface MessageFields {
  msg?: string
  from?: string
  to?: string
  roomType?: boolean
  chatType?: string
  ext?: Record<string, any>
  body?: { url?: string; length?: number; [k: string]: unknown }
  url?: string
  length?: number
  duration?: number
  /** For "read": the id of the message read. */
  id?: string
  action?: string
  success?: (localId: string, serverMsgId: string) => void
  error?: (err: ImError) => void
  fail?: (err: ImError) => void
  [k: string]: unknown
}

/** A built message as `conn.send` takes it. */
export interface MessageBody extends MessageFields {
  type: MessageKind
  /** The local id the message was built with. */
  localId: string
}

/** A message as the listeners receive it. */
export interface ReceivedMessage {
  id: string
  type: string
  chatType: string
  from: string
  to: string
  time: number
  ext: Record<string, any>
  contentsType: 'TEXT' | 'IMAGE' | 'VOICE' | 'VIDEO' | 'COMMAND'
  data?: string
  url?: string
  length?: number
  action?: string
  [k: string]: unknown
}

/** A peer's recall: `ext` is the recalled message's extension as JSON text. */
export interface RecallNotice {
  mid: string
  from: string
  to: string
  ext: string
}

/** A peer's read receipt. */
export interface ReadNotice {
  type: 'read'
  id: string
  mid: string
  from: string
  to: string
}

/** A message of the history query. */
export interface HistoryMessage {
  id: string
  type: 'txt' | 'img' | 'audio' | 'video'
  chatType: 'singleChat'
  from: string
  to: string
  time: number
  msg?: string
  url: string | null
  thumb?: string
  length?: number
  ext: Record<string, any>
  error: false
  errorCode: 0
  errorText: ''
  msgConfig: null
  onlineState: 3
}

export interface HistoryOptions {
  targetId: string
  pageSize?: number
  cursor?: string | number | null
  chatType?: string
  searchDirection?: 'up' | 'down'
  searchOptions?: { startTime?: number; endTime?: number; [k: string]: unknown }
}

export interface HistoryResult {
  messages: HistoryMessage[]
  cursor: string
  isLast: boolean
}

export interface ServerConversation {
  conversationId: string
  conversationType: 'singleChat'
  unReadCount: number
  lastMessage: HistoryMessage | null
}

export interface ConversationsResult {
  data: { conversations: ServerConversation[]; cursor: string }
}

export interface RecallRequest {
  mid: string
  to: string
  ext?: string | Record<string, any>
  chatType?: string
}

/** Handlers of the connection itself, registered by name with `addEventHandler`. */
export interface ConnectionHandlers {
  onConnected?: () => void
  onDisconnected?: () => void
  onOnline?: () => void
  onOffline?: () => void
  onReconnecting?: () => void
}

/** Message listeners, given with `listen`; each is also kept on the connection under its own name. */
export interface MessageListeners {
  onOpened?: (info?: unknown) => void
  onClosed?: () => void
  onError?: (err: ImError) => void
  onTextMessage?: (m: any) => void
  onPictureMessage?: (m: any) => void
  onAudioMessage?: (m: any) => void
  onVideoMessage?: (m: any) => void
  onCmdMessage?: (m: any) => void
  onRecallMessage?: (n: any) => void
  onReadMessage?: (n: any) => void
  onReconnect?: () => void
  onSocketConnected?: () => void
  onInviteMessage?: (m: any) => void
  onDeliveredMessage?: (m: any) => void
  onPresence?: (m: any) => void
  onRoster?: (m: any) => void
  onLocationMessage?: (m: any) => void
  onEmojiMessage?: (m: any) => void
  onFileMessage?: (m: any) => void
}

/** The few members of a browser WebSocket the client uses (the `ws` package's fits too). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  onerror: ((ev: any) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

/** A failure of the client or of the service; `message` is readable text. */
export class ImError extends Error {
  constructor(
    message: string,
    readonly type: string = 'error',
    readonly code: number = 0,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

/** The close code the service gives a socket whose access token it does not (or no longer) take. */
export const TOKEN_REFUSED_CLOSE = 4401

/** The type of the error that tells the sign-in was refused for its token: the user must log in again. */
export const SIGN_IN_REFUSED = 'auth'

/**
 * Whether an error of the connection says the log-in is lost (the token is not, or no
 * longer, valid), rather than the network or anything else failing.
 */
export function signInRefused(err: unknown): boolean {
  return err instanceof ImError && err.type === SIGN_IN_REFUSED
}
