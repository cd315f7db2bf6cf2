// The bench's bare references in a process of their own (as the service runs in its own): a Fastify
// route answering a fixed page of 20 rows, and the bare Vant page served like the app.
// Usage: tsx scripts/bench-bare.mjs <folder of the built bare page> [<cert.pem> <key.pem>]; prints the
// address. With a certificate it serves HTTPS (HTTP/2, and HTTP/1.1), as the service does.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { serveApp } from '../server/src/delivery.ts'

const items = Array.from({ length: 20 }, (_, i) => ({
  id: String(i + 1),
  deviceCode: `DEV-${String(i + 1).padStart(4, '0')}`,
  deviceName: `设备 ${i + 1}`,
  areaId: '1001',
  areaName: '栎川科技园',
  buildingId: '1',
  buildingName: '一号楼',
  floorId: '3',
  floorName: '3F',
  roomId: '',
  roomName: '',
}))
const page = { code: 0, msg: '操作成功', data: { items, total: 1000 } }

const [folder, certFile, keyFile] = process.argv.slice(2)
const app = certFile
  ? Fastify({ http2: true, https: { allowHTTP1: true, cert: readFileSync(certFile), key: readFileSync(keyFile) } })
  : Fastify()
app.post('/bare/list', async () => page)
await app.register(async (scope) => serveApp(scope, folder))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`${certFile ? 'https' : 'http'}://127.0.0.1:${app.server.address().port}`)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
