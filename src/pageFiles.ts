// Every built page's loader, by file. Loaded with the first page opened after the
// home page (src/pages.ts), not with the app.
import type { Component } from 'vue'

export const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
