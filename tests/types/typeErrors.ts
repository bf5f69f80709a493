// Type-checks small modules written by a test as if they were files of the app,
// with the app's own compiler options and declarations.
import path from 'node:path'
import ts from 'typescript'

const root = process.cwd()

/** The type errors of each module (by its path from the root), as messages. */
export function typeErrors(modules: Record<string, string>): Record<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    },
  })!
  const sources = new Map(Object.entries(modules).map(([file, text]) => [path.join(root, file), text]))
  const host = ts.createCompilerHost(config.options)
  const { getSourceFile, fileExists, readFile } = host
  host.fileExists = (f) => sources.has(f) || fileExists.call(host, f)
  host.readFile = (f) => sources.get(f) ?? readFile.call(host, f)
  host.getSourceFile = (f, lang, ...rest) => {
    const text = sources.get(f)
    return text === undefined ? getSourceFile.call(host, f, lang, ...rest) : ts.createSourceFile(f, text, lang)
  }
  const program = ts.createProgram([...sources.keys(), path.join(root, 'src/shims.d.ts')], config.options, host)
  return Object.fromEntries(
    Object.keys(modules).map((file) => [
      file,
      ts.getPreEmitDiagnostics(program, program.getSourceFile(path.join(root, file))).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
    ]),
  )
}
