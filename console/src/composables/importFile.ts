/**
 * Reading a staff or device file (CSV or XLSX) into rows by its header texts. Values stay text: the
 * service checks every row and names what is wrong with it before anything is stored.
 */
export class FileKindError extends Error {}

const CSV = /\.csv$/i
const XLSX = /\.xlsx$/i

/** The cells of the sheet or file, first row the header. Papaparse and ExcelJS load with the first file. */
async function cellsOf(file: File): Promise<string[][]> {
  if (CSV.test(file.name)) {
    const { default: Papa } = await import('papaparse')
    const text = (await file.text()).replace(/^\uFEFF/, '')
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' })
    return parsed.data.map((r) => r.map((c) => String(c ?? '')))
  }
  if (XLSX.test(file.name)) {
    const { Workbook } = (await import('exceljs')).default
    const book = new Workbook()
    try {
      await book.xlsx.load(await file.arrayBuffer())
    } catch {
      throw new FileKindError('文件无法读取，请确认是 XLSX 格式的表格')
    }
    const sheet = book.worksheets[0]
    if (!sheet) return []
    const rows: string[][] = []
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = []
      for (let i = 1; i <= sheet.columnCount; i++) cells.push(row.getCell(i).text ?? '')
      rows.push(cells)
    })
    return rows
  }
  throw new FileKindError('文件格式不支持，请选择 CSV 或 XLSX 文件')
}

/** Rows of the file keyed by field, read through the header texts of `columns` (field → header). */
export async function readRows<K extends string>(file: File, columns: Record<K, string>): Promise<Record<K, string>[]> {
  const [header, ...body] = await cellsOf(file)
  if (!header) throw new FileKindError('文件中没有数据')
  const names = header.map((h) => h.trim())
  const fields = Object.keys(columns) as K[]
  const missing = fields.filter((f) => !names.includes(columns[f]))
  if (missing.length) throw new FileKindError(`缺少列：${missing.map((f) => columns[f]).join('、')}`)
  const rows = body
    .filter((cells) => cells.some((c) => c.trim() !== ''))
    .map((cells) => Object.fromEntries(fields.map((f) => [f, (cells[names.indexOf(columns[f])] ?? '').trim()])) as Record<K, string>)
  if (rows.length === 0) throw new FileKindError('文件中没有数据')
  return rows
}

/** A CSV with just the header row, to fill in. */
export function templateCsv(columns: Record<string, string>): Blob {
  return new Blob(['\uFEFF' + Object.values(columns).join(',') + '\r\n'], { type: 'text/csv;charset=utf-8' })
}

export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
