// The app's own event bus ("hxConnected", "hxDisConnected"). `$off` drops every
// handler of a name, whoever subscribed it.
type Handler = (payload?: any) => void

export class Bus {
  events: Record<string, Handler[]> = {}

  $on(name: string, handler: Handler): void {
    ;(this.events[name] ??= []).push(handler)
  }

  $emit(name: string, payload?: unknown): void {
    const list = this.events[name]
    if (!list) return
    for (const h of [...list]) h(payload)
  }

  $off(name: string): void {
    delete this.events[name]
  }
}

export const EventBus = new Bus()
export default EventBus
