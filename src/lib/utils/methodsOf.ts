// The methods of a mixin that reads fields another part of its page owns: `this`
// is the page's shared fields (`T`) and the methods themselves, so the mixin is
// typed without knowing the component that mixes it in.
export function methodsOf<T>() {
  return <M extends object>(methods: M & ThisType<T & M>): M => methods
}
