// Build the app once into a folder of this run for all browser tests (several
// runs may build at the same time).
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

export default async function setup(project: TestProject) {
  const distDir = resolve(`.tmp/e2e-dist-${process.pid}`)
  // warnings and errors only: the list of every emitted file would bury the tests' output
  execSync(`npx vite build --outDir ${distDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit' })
  // each test file starts its own stand-in on this build, so their data never meet
  project.provide('distDir', distDir)
  return async () => {
    rmSync(distDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}
