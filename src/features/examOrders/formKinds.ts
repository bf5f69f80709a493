// The lab order (检验单) and the exam order (检查单) are one form and one item
// picker in two kinds; everything a kind changes is in its record here.

export type OrderKindName = 'lab' | 'exam'

/**
 * An item, sample, part or category of the lab or exam catalogue, or an order
 * body, as it came: the two kinds read different fields (`idField`, `pickField`,
 * `orgOf`), so the fields are named by the kind, not by the type.
 */
export type Row = Record<string, unknown>

export interface FormKind {
  name: OrderKindName
  title: string
  timeHeading: string
  dateLabel: string
  datePrompt: string
  timeLabel: string
  timePrompt: string
  dateTitle: string
  startTitle: string
  endTitle: string
  itemsHeading: string
  addText: string
  emptyItemsToast: string
  /** storage key of the items shown to the picker, and of the picked record */
  listKey: 'inspectList' | 'examineList'
  pickKey: 'inspectDate' | 'examineDate'
  /** field of a picked record that marks it as a pick */
  pickField: 'projectDate' | 'examineProjectDate'
  pickerPath: string
  /** the id in the reply's `data` and the chat page's hand-back field */
  idField: 'pliId' | 'pacsId'
  handBackField: 'jianyan' | 'jiancha'
  /** the organisation of an item: all items of one order must agree */
  orgOf(item: Row): unknown
  /** the item's first line after its number, and its second line */
  lineOf(item: Row): string
  orgNameOf(item: Row): string
  priceOf(item: Row): unknown
}

const part = (r: unknown, field: string): Row => ((r && typeof r === 'object' ? (r as Row)[field] : undefined) ?? {}) as Row

export const LAB: FormKind = {
  name: 'lab',
  title: '新增检验',
  timeHeading: '预约时间',
  dateLabel: '检验日期：',
  datePrompt: '请选择检验日期',
  timeLabel: '检验时间：',
  timePrompt: '请选择检验时间',
  dateTitle: '检验日期',
  startTitle: '检验开始时间',
  endTitle: '检验结束时间',
  itemsHeading: '检验项目',
  addText: '添加检验',
  emptyItemsToast: '检验项目不能为空',
  listKey: 'inspectList',
  pickKey: 'inspectDate',
  pickField: 'projectDate',
  pickerPath: '/pages/chatList/inspectElect',
  idField: 'pliId',
  handBackField: 'jianyan',
  orgOf: (item) => part(item, 'projectDate').inspId,
  lineOf: (item) => `${part(item, 'projectDate').inspectionItemName ?? ''}—${part(item, 'sampleDate').sampleTypeName ?? ''}—${part(item, 'partDate').samplePartName ?? ''}`,
  orgNameOf: (item) => String(part(item, 'projectDate').orgName ?? ''),
  priceOf: (item) => part(item, 'projectDate').price,
}

export const EXAM: FormKind = {
  name: 'exam',
  title: '新增检查',
  timeHeading: '检查时间',
  dateLabel: '检查日期：',
  datePrompt: '请选择检查日期',
  timeLabel: '检查时间：',
  timePrompt: '请选择检查时间',
  dateTitle: '检查日期',
  startTitle: '检查开始时间',
  endTitle: '检查结束时间',
  itemsHeading: '检查项目',
  addText: '添加检查',
  emptyItemsToast: '检查项目不能为空',
  listKey: 'examineList',
  pickKey: 'examineDate',
  pickField: 'examineProjectDate',
  pickerPath: '/pages/chatList/sendPacsElect',
  idField: 'pacsId',
  handBackField: 'jiancha',
  orgOf: (item) => part(item, 'examineProjectDate').deoId,
  lineOf: (item) => `${part(item, 'examineProjectDate').itemName ?? ''}—${part(item, 'partDate').partName ?? ''}`,
  orgNameOf: (item) => String(part(item, 'examineProjectDate').examineOrgName ?? ''),
  priceOf: (item) => part(item, 'examineProjectDate').price,
}

export interface PickerKind {
  name: OrderKindName
  listKey: FormKind['listKey']
  pickKey: FormKind['pickKey']
  categoriesOp: string
  categoryLabel: string
  categoryId: string
  itemsOp: string
  /** the item read's parameter that carries the category id */
  itemsCategoryParam: string
  /** the step header texts while nothing is chosen, and the headings above the lists */
  steps: string[]
  /** the id of the chosen item that must be set before a part is taken */
  itemId: string
  duplicateToast: string
  /** the names shown in a step header once its row is chosen */
  chosenNames: string[]
}

export const LAB_PICKER: PickerKind = {
  name: 'lab',
  listKey: 'inspectList',
  pickKey: 'inspectDate',
  categoriesOp: 'getInspectionItemTypeList',
  categoryLabel: 'inspectionTypeName',
  categoryId: 'inspectionTypeId',
  itemsOp: 'getInspectionItemList',
  itemsCategoryParam: 'inspectionTypeId',
  steps: ['请选择项目', '请选择样本类型', '请选择部位'],
  itemId: 'diiId',
  duplicateToast: '已有该检验部位',
  chosenNames: ['inspectionItemName', 'sampleTypeName', 'samplePartName'],
}

export const EXAM_PICKER: PickerKind = {
  name: 'exam',
  listKey: 'examineList',
  pickKey: 'examineDate',
  categoriesOp: 'getExamineTypeList',
  categoryLabel: 'typeName',
  categoryId: 'typeId',
  itemsOp: 'getExamineItemList',
  itemsCategoryParam: 'typeId',
  steps: ['选择项目', '选择部位'],
  itemId: 'examineId',
  duplicateToast: '已有该检查部位',
  chosenNames: ['itemName', 'partName'],
}
