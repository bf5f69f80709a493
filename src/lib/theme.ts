// The app's colours for what cannot read a CSS custom property (chart options,
// canvas): the same values as src/theme.css, which everything else uses.
export const BRAND = '#3b7cff'
export const DANGER = '#f56c6c'
