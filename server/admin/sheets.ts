// Spreadsheets in and out of the console, through exceljs: an upload is checked for its size, its
// kind and what it unpacks to before it is read; formulas are read as their values; and no text
// leaves in a form a spreadsheet program would run.
import ExcelJS from 'exceljs';
import { zipProblem } from './zipBudget';

export const IMPORT_MAX_BYTES = 2 * 1024 * 1024;
/** What an xlsx may unpack to: far beyond any sheet of IMPORT_MAX_ROWS rows. */
export const IMPORT_MAX_UNPACKED_BYTES = 64 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 1000;
export const IMPORT_MAX_COLUMNS = 60;

/** A refusal of the whole file, with the message the console shows. */
export class SheetRefused extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'SheetRefused';
  }
}

/** A value read from a cell: text, a number, true/false, or a refusal of the cell. */
export type CellValue = string | number | boolean | null | { problem: string };

export interface SheetRow {
  /** The row's number as the spreadsheet shows it. */
  line: number;
  cells: Map<string, CellValue>;
}

export interface ReadSheet {
  headers: string[];
  rows: SheetRow[];
}

// Text a spreadsheet program would take as a formula, or as the start of one.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text as it is written into a cell: a leading = + - @ is escaped with an apostrophe. */
export function safeCellText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Text as read back: the apostrophe of an escaped cell taken off again. */
export function unescapeCellText(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

const XLSX_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const UNREADABLE = '文件无法读取，请用 Excel 或 WPS 另存为 .xlsx 后再导入';
const NOT_XLSX = '只能导入 .xlsx 格式的 Excel 文件（可先下载模板填写）';

function cellValue(value: ExcelJS.CellValue): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return unescapeCellText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return { problem: '是日期格式，请改为文本' };
  if ('error' in value) return { problem: `含错误值 ${String(value.error)}` };
  // A formula counts as the value it last showed; one never calculated has none.
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: ExcelJS.CellValue }).result;
    if (result === undefined) return { problem: '是未计算的公式，请改为数值' };
    return cellValue(result);
  }
  if ('richText' in value) return unescapeCellText(value.richText.map((r) => r.text).join(''));
  if ('text' in value) return cellValue((value as { text: ExcelJS.CellValue }).text);
  return { problem: '格式无法识别' };
}

/** The first sheet of an uploaded workbook: its header row and the rows below with anything in them. */
export async function readUpload(fileName: string, data: Buffer): Promise<ReadSheet> {
  if (!/\.xlsx$/i.test(fileName) || !data.subarray(0, 4).equals(XLSX_MAGIC)) throw new SheetRefused(NOT_XLSX);
  const problem = zipProblem(data, IMPORT_MAX_UNPACKED_BYTES);
  if (problem === 'too-large') throw new SheetRefused('文件内容过大，请分成几个文件导入');
  if (problem) throw new SheetRefused(NOT_XLSX);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ExcelJS.Buffer);
  } catch {
    throw new SheetRefused(UNREADABLE);
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new SheetRefused(UNREADABLE);
  if (sheet.actualRowCount < 1) throw new SheetRefused('表格是空的：第1行须为列名，从第2行起每行一条记录');
  if (sheet.actualRowCount - 1 > IMPORT_MAX_ROWS) throw new SheetRefused(`一次最多导入${IMPORT_MAX_ROWS}行，请分成几个文件导入`);
  if (sheet.actualColumnCount > IMPORT_MAX_COLUMNS) throw new SheetRefused(`表格最多${IMPORT_MAX_COLUMNS}列`);

  const byColumn = new Map<number, string>();
  const headers: string[] = [];
  sheet.getRow(1).eachCell((cell, col) => {
    const v = cellValue(cell.value);
    const name = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
    if (!name) return;
    if (headers.includes(name)) throw new SheetRefused(`第1行有两列都叫「${name}」`);
    headers.push(name);
    byColumn.set(col, name);
  });
  if (headers.length === 0) throw new SheetRefused('第1行须为列名（可先下载模板）');

  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    if (line === 1) return;
    const cells = new Map<string, CellValue>();
    row.eachCell((cell, col) => {
      const name = byColumn.get(col);
      const v = cellValue(cell.value);
      if (name && v !== null && !(typeof v === 'string' && v.trim() === '')) cells.set(name, v);
    });
    if (cells.size > 0) rows.push({ line, cells });
  });
  return { headers, rows };
}

export interface SheetColumn {
  header: string;
  width?: number;
  /** A note shown on the header cell. */
  note?: string;
  /** Values offered in a drop-down list on the template's cells. */
  choices?: string[];
}

/** A workbook of one sheet: the header row, then one row per record; every text escaped. */
export async function writeSheet(
  title: string,
  columns: SheetColumn[],
  rows: Array<Array<string | number | null>>,
  notes?: string[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Korvana农业内容管理';
  // Sheet names hold at most 31 characters, and none of : \ / ? * [ ].
  const sheet = book.addWorksheet(title.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: safeCellText(c.header), width: c.width ?? 16 }));
  const head = sheet.getRow(1);
  head.font = { bold: true };
  columns.forEach((c, i) => {
    if (c.note) head.getCell(i + 1).note = c.note;
  });
  for (const row of rows) sheet.addRow(row.map((v) => (typeof v === 'string' ? safeCellText(v) : v)));
  if (notes) {
    columns.forEach((c, i) => {
      if (!c.choices?.length) return;
      const list = `"${c.choices.join(',')}"`;
      // Offered on the rows an import takes, blank allowed.
      for (let line = 2; line <= IMPORT_MAX_ROWS + 1; line++) {
        sheet.getCell(line, i + 1).dataValidation = { type: 'list', allowBlank: true, formulae: [list] };
      }
    });
    const help = book.addWorksheet('填写说明');
    help.columns = [{ header: '填写说明', width: 100 }];
    help.getRow(1).font = { bold: true };
    for (const line of notes) help.addRow([safeCellText(line)]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
