// Build the app once and serve it with the stand-in back end for all browser tests.
import { execSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'

export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) execSync('npx vite build', { stdio: 'inherit' })
  const { startStandIn } = await import('../server/main')
  const server = await startStandIn({ port: 0 })
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
