// Rows of the shared list components: the page's own objects.

/** What a card of lines reads of a row (menu and switch lines alike). */
export interface ListRow {
  title: string
  /** A truthy value hides the row. */
  display?: unknown
  [key: string]: any
}

export interface MenuRow {
  title: string
  /** Picture before the title, in the layout with icons. */
  icon?: string
  /** A truthy value hides the row. */
  display?: unknown
  [key: string]: any
}

export interface SwitchRow {
  title: string
  /** Second line, in the layout with messages. */
  message?: string
  /** The switch's state; the switch writes it here. */
  checked?: boolean
  /** A truthy value hides the row. */
  display?: unknown
  [key: string]: any
}
