// Who hears the messaging connection: the handler sets registered by name
// (connected, disconnected, online, offline) and the message listeners. One that
// throws is logged; the others still run.
import type { ConnectionHandlers, MessageListeners } from './types'

export class ConnectionEvents {
  // Listeners kept under their own names (the history sync calls them directly).
  onOpened?: MessageListeners['onOpened']
  onClosed?: MessageListeners['onClosed']
  onError?: MessageListeners['onError']
  onTextMessage?: MessageListeners['onTextMessage']
  onPictureMessage?: MessageListeners['onPictureMessage']
  onAudioMessage?: MessageListeners['onAudioMessage']
  onVideoMessage?: MessageListeners['onVideoMessage']
  onCmdMessage?: MessageListeners['onCmdMessage']
  onRecallMessage?: MessageListeners['onRecallMessage']
  onReadMessage?: MessageListeners['onReadMessage']

  private handlers = new Map<string, ConnectionHandlers>()
  private listeners: MessageListeners = {}

  addEventHandler(name: string, handlers: ConnectionHandlers): void {
    this.handlers.set(name, handlers)
  }

  removeEventHandler(name: string): void {
    this.handlers.delete(name)
  }

  /** Tests: the handlers registered under a name. */
  eventHandler(name: string): ConnectionHandlers | undefined {
    return this.handlers.get(name)
  }

  listen(listeners: MessageListeners): void {
    this.listeners = { ...this.listeners, ...listeners }
    Object.assign(this, listeners)
  }

  protected fire(name: keyof ConnectionHandlers): void {
    for (const set of [...this.handlers.values()]) {
      try {
        set[name]?.()
      } catch (err) {
        console.error(`messaging handler ${name} failed`, err)
      }
    }
  }

  protected call(name: keyof MessageListeners, arg?: unknown): void {
    const fn = this.listeners[name] as ((a?: unknown) => void) | undefined
    if (!fn) return
    try {
      fn(arg)
    } catch (err) {
      console.error(`messaging listener ${name} failed`, err)
    }
  }
}
