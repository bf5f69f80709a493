// Screen units: 750 to the width of the app's column, which is the screen on a
// phone and at most APP_MAX_WIDTH px on a wide screen. The style-block conversion
// (vite.config.ts) and kit components' size properties both use this one formula.

/** The widest the app's column grows: wider windows show it centred. */
export const APP_MAX_WIDTH = 480

/** `n` screen units as CSS. */
export function rpx(n: number): string {
  return `calc(${+n.toFixed(5)} * min(100vw, ${APP_MAX_WIDTH}px) / 750)`
}
