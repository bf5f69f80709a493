// What the editor's drug and herb search popups share: the editor page they are
// bound to (`ed`), their height, the clear mark, the next page at the list's end,
// the rating stars and the default and empty pictures.
import { defineComponent, inject, type PropType } from 'vue'
import Popup from 'vant/es/popup'
import 'vant/es/popup/style'
import Rate from 'vant/es/rate'
import 'vant/es/rate/style'
import { EDITOR_KEY, type EditorPage } from '@/features/prescription/editorCore'

/** A result list scrolled to its end (the next page is due). */
export function atListEnd(e: Event): boolean {
  const el = e.target as HTMLElement
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 4
}

/** The editor page the popup's own setup took (a mixin's setup would not run). */
const editorOf = (vm: unknown): EditorPage => (vm as { ed: EditorPage }).ed

/** The editor's fields and methods by the names the popup was given. */
const fieldsOf = (ed: EditorPage) => ed as unknown as Record<string, unknown>
const methodsOf = (ed: EditorPage) => ed as unknown as Record<string, (...a: unknown[]) => unknown>

/** The popup's setup: the editor page that shows it. */
export const useEditor = () => ({ ed: inject(EDITOR_KEY) as EditorPage })

/** `key`: the search text's field; `search`: the search method; `nextPage`: the method that reads on. */
export function searchSheet(key: string, search: string, nextPage: string) {
  return defineComponent({
    components: { Popup, Rate },
    props: {
      /** the search sheets' height, shared with the screen's other searches */
      sheetStyle: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
    },
    data: () => ({ DRUG_PICTURE: '/static/cy.png', EMPTY_PICTURE: '/static/my_img/cycfEmpty.png' }),
    methods: {
      /** The clear mark: the text goes and the search runs again. */
      clear(): void {
        const ed = editorOf(this)
        fieldsOf(ed)[key] = ''
        void methodsOf(ed)[search]!('search')
      },
      onScroll(e: Event): void {
        if (atListEnd(e)) methodsOf(editorOf(this))[nextPage]!()
      },
    },
  })
}
