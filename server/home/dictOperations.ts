// Dictionaries, departments, settings and agreements.

import { refuse, required, table, text } from '../core/wire'
import { publicRead, read, type OperationTable, type OpContext } from '../core/operationTypes'

const dictList = ({ state, data, page }: OpContext) => {
  const dictType = required(data, 'dictType', '字典类型 dictType 不能为空')
  const rows = state.dicts[dictType]
  if (!rows) refuse(`字典类型不存在: ${dictType}`)
  return page(rows.map((r, i) => ({ ...r, dictType, dictSort: i + 1 })))
}

export const dictOperations: OperationTable = {
  // one page of a dictionary as dictItem rows (dictLabel, dictValue), in the server's order
  getDictList: read(dictList),
  // the scales' question types are asked for with this spelling
  getDictlist: read(dictList),

  // the departments (deptId, deptName), paged
  getDeptList: read(({ state, page }) => page(state.depts.map((d) => ({ ...d })))),

  // rows[0].configValue of a system setting
  getSysConfig: read(({ state, data }) => {
    const configKey = required(data, 'configKey', '参数 configKey 不能为空')
    const value = state.sysConfig[configKey]
    return table(value === undefined ? [] : [{ configKey, configValue: value }])
  }),

  // rows[0].agreementContent (HTML); asked for before anyone logs in
  getAgreement: publicRead(({ state, data }) => {
    const type = text(data, 'agreementType')
    if (!type) refuse('协议类型 agreementType 不能为空')
    const a = state.agreements[type]
    return table(a ? [{ agreementType: type, ...a }] : [])
  }),
}
