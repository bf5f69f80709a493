// The entries of the chat page's header menu and function panel: the page's jobs
// build them, the chat components draw them.

/** One line of the header menu; `handler` names the page's method it runs. */
export interface MenuEntry {
  text: string
  handler: string
}

/** One tile of the function panel; `handler` names the page's method it runs. */
export interface PanelEntry {
  text: string
  icon: string
  handler: string
}
