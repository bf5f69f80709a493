// The components of the scale page's "历史" (send history) and "患者" (recipients)
// tabs. The send history offers `onReachBottom`, which the page calls at the bottom.
import type { Component } from 'vue'
import HistoryCom from './HistoryCom.vue'
import PatientList from './PatientList.vue'

export const scaleSendTabs: { history?: Component; patients?: Component } = { history: HistoryCom, patients: PatientList }
