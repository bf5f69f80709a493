// Hot-reloading development: the stand-in back end on STANDIN_PORT (default 8080)
// and Vite on PORT (default 5173), which proxies back-end calls to the stand-in.
import { spawn } from 'node:child_process'

const standinPort = process.env.STANDIN_PORT ?? '8080'
const children = [
  // STANDIN_DEV: the stand-in's hints name STANDIN_PORT, the variable that moves it here
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: standinPort, STANDIN_DEV: '1' } }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], { stdio: 'inherit', env: { ...process.env, STANDIN_PORT: standinPort } }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
