/** A page that holds one component, in the real shell, with fake pickers and a fake upload service. */
import { defineComponent, h, type Component } from 'vue'
import { http, HttpResponse } from 'msw'
import { installMediaPicker, reLaunch, registerLocalFile, type ChosenFile } from '@/platform'
import { pages } from '@/pages'
import { mountShell, settle } from '../../helpers/shell'
import { server } from '../../helpers/http'

export const HOST_ROUTE = 'pages/test/host/host'
export const UPLOAD = '/opt-service/system/file/upl'

/** Mounts the shell with a page that renders `component` with `props`, and opens that page. */
export async function openHost(component: Component, props: Record<string, unknown>): Promise<void> {
  const Host = defineComponent({ setup: () => () => h('div', { style: 'padding:16px' }, [h(component, props)]) })
  await mountShell([...pages, { route: HOST_ROUTE, title: '测试', component: async () => ({ default: Host }) }])
  await reLaunch(`/${HOST_ROUTE}`)
  await settle()
}

let picked = 0

/** A picked photo of `bytes` bytes (a JPEG header, then filler). */
export function photo(bytes = 64, name?: string): ChosenFile {
  picked += 1
  const data = new Uint8Array(bytes)
  data.set([0xff, 0xd8, 0xff, 0xe0])
  const blob = new Blob([data], { type: 'image/jpeg' })
  const fileName = name ?? `IMG_${picked}.jpg`
  return { path: registerLocalFile(blob, fileName), size: bytes, name: fileName, lastModified: Date.UTC(2025, 2, 1, 8, 0) }
}

/** The photo picker answers with the next prepared list (or cancels without one), recording each count asked. */
export function fakePhotoPicker(): { counts: number[]; next: ChosenFile[][] } {
  const state = { counts: [] as number[], next: [] as ChosenFile[][] }
  installMediaPicker({
    chooseImage: async ({ count }) => {
      state.counts.push(count)
      const files = state.next.shift()
      if (!files) throw new Error('chooseImage:fail cancel')
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    chooseVideo: async () => {
      const file = state.next.shift()?.[0]
      if (!file) throw new Error('chooseVideo:fail cancel')
      return { tempFilePath: file.path, size: file.size, name: file.name }
    },
  })
  return state
}

export interface ReceivedUpload {
  fields: Record<string, string>
  file: File
  /** Header names in lower case. */
  headers: Record<string, string>
}

/**
 * The upload service: each upload gets the next answer (default: success with a new file id); the
 * forms received are kept. `hold` makes replies wait until released.
 */
export function uploadService() {
  const received: ReceivedUpload[] = []
  const answers: (Response | (() => Response))[] = []
  let gate: Promise<void> | null = null
  let open: (() => void) | null = null
  let n = 0
  server.use(
    http.post(`*${UPLOAD}`, async ({ request }) => {
      const form = await request.formData()
      const fields: Record<string, string> = {}
      let file: File | undefined
      form.forEach((value, key) => {
        if (typeof value === 'string') fields[key] = value
        else file = value as File
      })
      const headers: Record<string, string> = {}
      request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
      received.push({ fields, file: file!, headers })
      if (gate) await gate
      const answer = answers.shift()
      if (answer) return typeof answer === 'function' ? answer() : answer
      n += 1
      const fileId = `f${String(n).padStart(31, '0')}`
      return HttpResponse.json({
        code: 0,
        msg: '',
        data: { fileId, normalUrl: `/opt-service/system/file/media/${fileId}`, thumbUrl: `/opt-service/system/file/media/${fileId}`, suffix: 'jpg' },
      })
    }),
  )
  return {
    received,
    answers,
    hold(): void {
      gate = new Promise((r) => (open = r))
    },
    release(): void {
      gate = null
      open?.()
    },
  }
}
