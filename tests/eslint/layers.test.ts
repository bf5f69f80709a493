// The one-way import rule: from the folder of the file, which imports it refuses.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ESLint, Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import layers from '../../eslint/layers.js'

const repo = path.resolve(__dirname, '../..')
const fixtures = path.join(repo, 'tests/fixtures/layers')

/**
 * Lints a piece of code as if it were saved at `file` under `root`. The path only tells the rule
 * which folder is importing, so the file need not exist.
 */
function lint(root: string, file: string, code: string): Linter.LintMessage[] {
  // ESLint matches `files` patterns relative to cwd, so cwd has to be the same root the filename
  // is built from, or the configuration would not apply.
  const linter = new Linter({ cwd: root })
  // The TypeScript parser is needed for cases such as `import type` and `typeof import(...)`,
  // which the default parser cannot read. The rule gets the root as an option, so the same rule
  // can judge the repository and the fixture tree.
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser as Linter.Parser },
      plugins: { layers },
      rules: { 'layers/one-way': ['error', { root }] },
    },
  ]
  return linter.verify(code, config, { filename: path.join(root, file) })
}

/**
 * Here the fixture folder is the root, so its own src and server folders stand in for the
 * repository's.
 */
const fixture = (file: string) => lint(fixtures, file, readFileSync(path.join(fixtures, file), 'utf8'))

describe('the fixture tree', () => {
  it('refuses the shared code reaching the store, by a relative path and by the alias', () => {
    const found = fixture('src/lib/wrongWay.ts')
    // Comparing the full list of rule and line also fails on a report too many, not only on a
    // missing one.
    expect(found.map((m) => [m.ruleId, m.line])).toEqual([
      ['layers/one-way', 2],
      ['layers/one-way', 3],
    ])
    // The message quotes the import as it was written and adds the folder it leads to, so an alias
    // is still traceable.
    expect(found[1].message).toContain('src/lib may not import "@/store" (src/store)')
  })

  it('refuses the platform reaching the page table', () => {
    expect(fixture('src/platform/wrongWay.ts').map((m) => m.message)).toEqual([expect.stringContaining('src/platform may not import "@/pages" (the app)')])
  })

  it('refuses the shared code reaching the store by $store and by name', () => {
    const found = fixture('src/lib/storeByName.ts')
    expect(found.map((m) => [m.ruleId, m.line])).toEqual([
      ['layers/one-way', 3],
      ['layers/one-way', 8],
      ['layers/one-way', 8],
      ['layers/one-way', 14],
      ['layers/one-way', 17],
    ])
    expect(found.map((m) => m.message.match(/\((.*?)\)/)?.[1])).toEqual(['vuex', 'commit by name', '$store', 'dispatch by name', 'getters'])
    expect(found[2].message).toContain('call the app through its door (src/lib/appDoor.ts)')
  })

  it('passes the shared code reaching the platform', () => {
    expect(fixture('src/lib/rightWay.ts')).toEqual([])
  })
})

describe('what each folder may import', () => {
  // The path decides as much as the import: '@/store' is refused from src/features/chat/a.ts and
  // passes from src/features/chat/page/a.ts. Type imports, re-exports and dynamic imports count
  // like plain ones. Server code may use src/platform but not src/lib, and tests may import from
  // both sides. For reaching the store by name, the name must be written out:
  // commit(`setAllTopic`) is refused although it is a template string, while bus.commit(name) and
  // bus.emit('dispatch') pass.
  const cases: [file: string, code: string, refused: boolean][] = [
    ['src/lib/a.ts', "import { OPEN_DELAY } from '@/features/chat/page/panel'", true],
    ['src/lib/a.ts', "import type { FullState } from '@/store'", true],
    ['src/features/chat/a.ts', "export { chatIdForRecord } from '../../store/chat'", true],
    ['src/lib/a.ts', "export * from '@/pages/login/login.vue'", true],
    ['src/lib/a.ts', "const table = import('@/pages')", true],
    ['src/lib/a.ts', "type Table = typeof import('@/pages')", true],
    ['src/lib/a.ts', "import { wireApp } from '@/wiring'", true],
    ['src/lib/a.ts', "import { state } from '../../server/state'", true],
    ['src/lib/a.ts', "import ChatDb from '@/db/main'\nimport { CONFIG_ENV } from '@/config'\nimport axios from 'axios'", false],
    ['src/db/a.ts', "import store from '@/store'", true],
    ['src/db/a.ts', "import { keys } from '@/lib/storageKeys'", true],
    ['src/db/a.ts', "import { keys } from './keys'\nimport { storageChanged } from '@/platform/kit/storage'", false],
    ['src/lib/a.ts', "import { send } from '@/features/chat/send'", true],
    ['src/lib/a.ts', "import LoadMore from '@/widgets/LoadMore.vue'", true],
    ['src/widgets/a.ts', "import { queueOf } from '@/features/consult/queue'", true],
    ['src/widgets/a.ts', "import store from '@/store'", true],
    ['src/widgets/a.ts', "import utils from '@/lib/utils/utils'\nimport ChatDb from '@/db/main'\nimport { showModal } from '@/platform/kit'", false],
    ['src/features/chat/a.ts', "import store from '@/store'", true],
    ['src/features/chat/a.ts', "import { composerJob } from './page/composer'", true],
    ['src/features/chat/a.ts', "import { lines } from '@/features/prescription/lines'\nimport EMPT from '@/widgets/empty/index.vue'\nimport utils from '@/lib/utils/utils'", false],
    ['src/features/home/page/a.ts', "import store from '@/store'\nimport { azList } from '@/features/patients/azList'", false],
    ['src/store/a.ts', "import { tabs } from '@/features/home/page/tabs'", true],
    ['src/store/a.ts', "import { chatIdForRecord } from '@/features/chat/chatIds'", true],
    ['src/store/a.ts', "import { chatIdForRecord } from '@/db/chatId'\nimport { openAppDoor } from '@/lib/appDoor'", false],
    ['src/platform/kit/a.ts', "import utils from '../../lib/utils/utils'", true],
    ['src/platform/kit/a.ts', "import { CONFIG_ENV } from '@/config'", true],
    ['src/platform/kit/a.ts', "import { bridged } from '../doubles'\nimport { parseUrl } from './query'\nimport { ref } from 'vue'", false],
    ['src/features/chat/page/a.ts', "import { noMultipleClicks } from '@/appSetup'", true],
    ['src/features/chat/page/a.ts', "import ChatDetail from '@/pages/chatList/chatDetail.vue'", true],
    ['src/features/chat/page/a.ts', "import store from '@/store'\nimport utils from '@/lib/utils/utils'", false],
    ['src/store/a.ts', "import { historyJob } from '@/features/chat/page/history'", true],
    ['src/store/a.ts', "import ChatDb from '@/db/main'\nimport { keys } from '@/lib/storageKeys'", false],
    ['src/pages/main/a.ts', "import { tokenGate } from '@/launch'", true],
    ['src/pages/main/a.ts', "import MyTab from '@/features/home/page/MyTab.vue'\nimport store from '@/store'", false],
    ['server/a.ts', "import utils from '../src/lib/utils/utils'", true],
    ['server/call/a.ts', "import { browserClient } from '../../src/platform/rtc/engine'\nimport { state } from '../state'", false],
    ['src/a.ts', "import { state } from '../server/state'\nimport store from '@/store'", false],
    ['tests/a.test.ts', "import store from '@/store'\nimport { state } from '../server/state'", false],
    ['src/lib/a.ts', "export const f = (vm: any) => vm['$store'].state", true],
    ['src/features/consult/a.ts', "export const f = (vm: any) => vm.$store.getters.hx_id", true],
    ['src/widgets/a.ts', "export const f = (s: any) => s.dispatch('chat/getChatListDoc')", true],
    ['src/lib/a.ts', "export const f = (s: any) => s.commit(`setAllTopic`, [])", true],
    ['src/db/a.ts', "export const f = (s: any) => s.dispatch('chat/getChatListDoc')", true],
    ['src/platform/kit/a.ts', "export const f = (vm: any) => vm.$store", true],
    ['src/lib/a.ts', "import { app } from '@/lib/appDoor'\nexport const f = (bus: any, name: string) => [app.messagingUser(), bus.commit(name), bus.emit('dispatch')]", false],
    ['src/features/chat/page/a.ts', "export const f = (vm: any) => vm.$store.commit('chat/SET_CHATLIST', [])", false],
    ['src/pages/main/a.ts', "import { useStore } from 'vuex'\nexport const f = () => useStore().getters.hx_id", false],
  ]

  it.each(cases)('%s: %s', (file, code, refused) => {
    const found = lint(repo, file, code)
    // A parse error is reported with a null ruleId, so this keeps a snippet that does not parse
    // from passing as a refusal. For an empty list `every` is true, and the next line alone
    // decides.
    expect(found.every((m) => m.ruleId === 'layers/one-way')).toBe(true)
    // Only whether there is a report matters, not how many: a line such as
    // `vm.$store.getters.hx_id` can bring more than one.
    expect(found.length > 0).toBe(refused)
  })

  it('top-level src files other than the app are shared (the configuration)', () => {
    // Both imports are relative and leave src/lib the same way, so the rule has to work out where
    // the path ends: src/config is shared, src/pages belongs to the app.
    expect(lint(repo, 'src/lib/a.ts', "import { CONFIG_ENV } from '../config'")).toEqual([])
    expect(lint(repo, 'src/lib/a.ts', "import { appPackage } from '../pages'")).toHaveLength(1)
  })
})

describe('the stand-in\'s core', () => {
  it('refuses core/ reaching a domain, the registry or app.ts, by import and by re-export', () => {
    const found = fixture('server/core/wrongWay.ts')
    expect(found.map((m) => [m.ruleId, m.line])).toEqual([
      ['layers/one-way', 2],
      ['layers/one-way', 3],
      ['layers/one-way', 4],
    ])
    // For the server the message names the importing folder, the import as written and the side it
    // belongs to, and also points to server/registry.ts, where domains may be imported.
    expect(found[0].message).toContain('server/core may not import "../account/doctorSeeds" (server)')
    expect(found[0].message).toContain('server/registry.ts')
  })

  // core/ is held tighter than the rest of the server: it may not even import from src/platform,
  // which server/call may. Its own files and packages pass. A domain may use core/ and another
  // domain, and the registry may import the domains.
  const cases: [file: string, code: string, refused: boolean][] = [
    ['server/core/a.ts', "import { createStandIn } from '../app'", true],
    ['server/core/a.ts', "import { state } from '../../src/platform/rtc/types'", true],
    ['server/core/a.ts', "import { ok } from './wire'\nimport { Hono } from 'hono'", false],
    ['server/account/a.ts', "import { ok } from '../core/wire'\nimport { pid } from '../patients/patientSeeds'", false],
    ['server/registry.ts', "import { account } from './account'\nimport type { Domain } from './core/domain'", false],
  ]

  it.each(cases)('%s: %s', (file, code, refused) => {
    expect(lint(repo, file, code).length > 0).toBe(refused)
  })
})

describe('the lint step', () => {
  it('runs the rule over src and server, Vue files included', async () => {
    // Loads the repository's own ESLint configuration, unlike `lint` above, which builds one by
    // hand. These checks therefore fail if the rule is dropped from the configuration or no longer
    // covers a folder, even while the rule itself works.
    const eslint = new ESLint({ cwd: repo })
    const [vue] = await eslint.lintText(
      "<template><div /></template>\n<script lang=\"ts\">\nimport store from '@/store'\nexport default { data: () => ({ store }) }\n</script>\n",
      { filePath: path.join(repo, 'src/features/chat/Wrong.vue') },
    )
    // The line is counted from the top of the Vue file: template on 1, script tag on 2, import on
    // 3. The whole list is compared, so a complaint from another rule about the snippet would fail
    // the test as well.
    expect(vue.messages.map((m) => [m.ruleId, m.line])).toEqual([['layers/one-way', 3]])
    const [reached] = await eslint.lintText(
      "<template><div /></template>\n<script lang=\"ts\">\nimport { defineComponent } from 'vue'\nexport default defineComponent({ computed: { id(): string { return this.$store.getters.user_id } } })\n</script>\n",
      { filePath: path.join(repo, 'src/features/chat/Reached.vue') },
    )
    // One expression, two reports: `$store` and `getters` in `this.$store.getters.user_id` are
    // refused separately, without any import of the store.
    expect(reached.messages.map((m) => [m.ruleId, m.line])).toEqual([
      ['layers/one-way', 4],
      ['layers/one-way', 4],
    ])
    // A plain TypeScript file in server/, to show that the configuration applies the rule outside
    // src too.
    const [server] = await eslint.lintText("import utils from '../src/lib/utils/utils'\nexport const u = utils\n", { filePath: path.join(repo, 'server/wrong.ts') })
    expect(server.messages.map((m) => m.ruleId)).toEqual(['layers/one-way'])
  })
})
