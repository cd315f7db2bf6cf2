/** A sheet of rows (the service's labelled columns) written as an XLSX file; ExcelJS loads with the first one. */
import type { Sheet } from '@lct/contract'
import { download } from './importFile'

export async function downloadXlsx(sheet: Sheet, fileName: string): Promise<void> {
  const { Workbook } = (await import('exceljs')).default
  const book = new Workbook()
  // A sheet's name may not hold some characters nor run past 31 of them.
  const ws = book.addWorksheet(sheet.title.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31))
  ws.columns = sheet.columns.map((c) => ({ header: c.label, key: c.key, width: Math.max(10, c.label.length * 2 + 4) }))
  ws.getRow(1).font = { bold: true }
  for (const r of sheet.rows) ws.addRow(r)
  const bytes = await book.xlsx.writeBuffer()
  download(new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), fileName)
}
