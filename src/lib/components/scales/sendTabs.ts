// The components of the scale page's "历史" (send history) and "患者" (recipients)
// tabs. The send history offers `onReachBottom`, which the page calls at the bottom.
// Until they are registered here the tabs stay empty.
import type { Component } from 'vue'

export const scaleSendTabs: { history?: Component; patients?: Component } = {}
