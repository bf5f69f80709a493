// Screen units (750 to the screen width) for size properties of kit components,
// which the style-block conversion does not reach.
export function rpx(n: number): string {
  return `${+(n / 7.5).toFixed(5)}vw`
}
