/*
 * Checks that readRows turns a CSV or XLSX file into one object per data row, keyed by the field
 * names of STAFF_IMPORT_COLUMNS, and rejects with a readable message otherwise. The files are
 * built in memory, the workbooks through ExcelJS.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { STAFF_IMPORT_COLUMNS } from '@lct/contract/console/paths'
import { readRows } from '../src/composables/importFile'

/**
 * Header texts in the declaration order of the map, so a data row placed under them must run from
 * `userName` to `roles`.
 */
const header = Object.values(STAFF_IMPORT_COLUMNS)

async function xlsx(rows: string[][]): Promise<File> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('人员')
  rows.forEach((r) => sheet.addRow(r))
  const bytes = await book.xlsx.writeBuffer()
  return new File([bytes as ArrayBuffer], 'staff.xlsx')
}

describe('reading an import file', () => {
  it('reads a CSV (with a byte-order mark, quoted cells, blank lines) by its header texts, in any column order', async () => {
    // The comma inside the quotes must stay within one cell, and the spaces around `hank` must be
    // gone from the result.
    const text = '\uFEFF角色,账号,姓名,手机号,企业,初始密码\r\n"调度员,执行人",gina,吉娜,13700000061,东园物业,Init@123\r\n\r\n执行人, hank ,汉克,13700000062,东园物业,Init@456\r\n'
    const rows = await readRows(new File([text], 'staff.csv'), STAFF_IMPORT_COLUMNS)
    expect(rows).toEqual([
      { userName: 'gina', realName: '吉娜', phone: '13700000061', entName: '东园物业', password: 'Init@123', roles: '调度员,执行人' },
      { userName: 'hank', realName: '汉克', phone: '13700000062', entName: '东园物业', password: 'Init@456', roles: '执行人' },
    ])
  })

  it('reads the first sheet of an XLSX file the same way', async () => {
    const file = await xlsx([header, ['gina', '吉娜', '13700000061', '东园物业', 'Init@123', '执行人']])
    expect(await readRows(file, STAFF_IMPORT_COLUMNS)).toEqual([
      { userName: 'gina', realName: '吉娜', phone: '13700000061', entName: '东园物业', password: 'Init@123', roles: '执行人' },
    ])
  })

  it.each([
    ['a file of another kind', new File(['x'], 'staff.txt'), '文件格式不支持，请选择 CSV 或 XLSX 文件'],
    ['a text file named .xlsx', new File(['账号,姓名'], 'staff.xlsx'), '文件无法读取，请确认是 XLSX 格式的表格'],
    ['a header without some columns', new File(['账号,姓名\r\ngina,吉娜\r\n'], 'staff.csv'), '缺少列：手机号、企业、初始密码、角色'],
    ['a header and no rows', new File([header.join(',') + '\r\n'], 'staff.csv'), '文件中没有数据'],
  ])('refuses %s with a clear message', async (_what, file, message) => {
    await expect(readRows(file, STAFF_IMPORT_COLUMNS)).rejects.toThrow(message)
  })
})
