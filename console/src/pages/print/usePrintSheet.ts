/**
 * The cards of a printable sheet: a route's points or the project's devices (as the device table
 * filters them), each with its QR code drawn here from its text.
 */
import { ref } from 'vue'
import type { ConsoleDevice, PlaceLevel } from '@lct/contract'
import * as api from '@/api/console'
import { useRoute } from '@/router'
import { useSession } from '@/session'

export interface QrCard {
  title: string
  lines: string[]
  text: string
  image: string
}

const PAGE = 100

async function allDevices(areaId: string, q: URLSearchParams): Promise<ConsoleDevice[]> {
  const list: ConsoleDevice[] = []
  // Collects the pages one after another, since a sheet needs all devices and not one page of
  // them.
  for (let pageNum = 1; ; pageNum++) {
    const page = await api.queryDevices({
      areaId,
      pageNum,
      pageSize: PAGE,
      keyword: q.get('keyword') ?? undefined,
      placeLevel: (q.get('placeLevel') as PlaceLevel | null) ?? undefined,
      placeId: q.get('placeId') ?? undefined,
      sort: 'deviceCode',
    })
    list.push(...page.items)
    // With 250 devices the pages bring 100, 100 and 50, and the third ends the loop. The test for
    // an empty page ends it too when the total promises more than the pages deliver.
    if (list.length >= page.total || page.items.length === 0) return list
  }
}

export function usePrintSheet() {
  const route = useRoute()
  const { areaId, areaName } = useSession()
  const title = ref('')
  const cards = ref<QrCard[]>([])
  const error = ref('')
  // Starts true because load begins during setup.
  const loading = ref(true)

  async function load() {
    // The router gives the path without its leading "#/", so "print/route" leaves "route"; any
    // other kind draws the device labels.
    const kind = route.value.path.slice('print/'.length)
    const q = route.value.query
    try {
      // Loaded inside the try, so a failed load of the library is shown like a failed read.
      const QRCode = (await import('qrcode')).default
      const draw = (text: string) => QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 240 })
      if (kind === 'route') {
        const r = await api.queryRoute({ areaId: areaId.value, id: q.get('id') ?? '' })
        title.value = `${r.trackName} · 巡检点二维码`
        // Promise.all keeps the points' order, whichever code is drawn first, and one failed
        // drawing fails the whole sheet. A point with sort 0 is titled "1.".
        cards.value = await Promise.all(
          r.points.map(async (p) => ({ title: `${p.sort + 1}. ${p.pointName}`, lines: [`${r.areaName} · ${r.trackName}`, `设备编码 ${p.deviceCode}`], text: p.qrCode, image: await draw(p.qrCode) })),
        )
      } else {
        title.value = `${areaName.value} · 设备二维码标签`
        const list = await allDevices(areaId.value, q)
        // The image holds the device code alone; a route's card holds the point's qrCode instead.
        cards.value = await Promise.all(list.map(async (d) => ({ title: d.deviceName, lines: [d.place, d.deviceType], text: d.deviceCode, image: await draw(d.deviceCode) })))
      }
    } catch (e) {
      error.value = (e as Error).message
    } finally {
      loading.value = false
    }
  }

  void load()
  return { title, cards, error, loading }
}
