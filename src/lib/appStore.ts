// The app's store as the shared code reaches it. The app registers how to get its store
// at start-up (`provideStore`), so nothing under lib/ imports the store's module; each
// use asks anew, so a store made afresh (as tests do) is the one reached.

/** The part of the store's state the shared code reads. */
export interface SharedState {
  chat: { imJoin?: boolean }
}

/** The part of the store's getters the shared code reads. */
export interface SharedGetters {
  hx_id: string
  hasLogin: boolean
}

export interface SharedStore {
  readonly state: SharedState
  readonly getters: SharedGetters
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown>
}

let provider: (() => SharedStore) | null = null

/** Register how the shared code gets the app's store; a later call replaces it. */
export function provideStore(get: () => SharedStore): void {
  provider = get
}

function current(): SharedStore {
  if (!provider) throw new Error('no store provided: call provideStore first')
  return provider()
}

export const appStore: SharedStore = {
  get state() {
    return current().state
  },
  get getters() {
    return current().getters
  },
  commit: (type, payload) => current().commit(type, payload),
  dispatch: (type, payload) => current().dispatch(type, payload),
}
