// Build the app once into a folder of this run and serve it with the stand-in
// back end for all browser tests (several runs may build at the same time).
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

export default async function setup(project: TestProject) {
  const distDir = resolve(`.tmp/e2e-dist-${process.pid}`)
  execSync(`npx vite build --outDir ${distDir} --emptyOutDir`, { stdio: 'inherit' })
  const { startStandIn } = await import('../server/main')
  const server = await startStandIn({ port: 0, distDir })
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
    rmSync(distDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
