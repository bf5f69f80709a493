// Every platform call goes through `bridged`, so tests can record and script it.
// Recording is off in the app; the test setup turns it on.

export interface PlatformCall {
  name: string
  args: unknown[]
}

type Script = (...args: any[]) => unknown

const state = {
  recording: false,
  calls: [] as PlatformCall[],
  scripts: new Map<string, Script>(),
}

export const platformDoubles = {
  get recording() {
    return state.recording
  },
  set recording(on: boolean) {
    state.recording = on
  },
  /** Calls recorded so far, optionally only those of one name. */
  calls(name?: string): PlatformCall[] {
    return name ? state.calls.filter((c) => c.name === name) : state.calls.slice()
  },
  /** Replace the implementation of one platform call until `reset`. */
  script(name: string, fn: Script): void {
    state.scripts.set(name, fn)
  },
  unscript(name: string): void {
    state.scripts.delete(name)
  },
  reset(): void {
    state.calls.length = 0
    state.scripts.clear()
  },
}

/* @__NO_SIDE_EFFECTS__ */
export function bridged<A extends unknown[], R>(name: string, impl: (...args: A) => R): (...args: A) => R {
  return (...args: A): R => {
    if (state.recording) state.calls.push({ name, args })
    const s = state.scripts.get(name)
    return (s ? s(...args) : impl(...args)) as R
  }
}
