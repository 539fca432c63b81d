// A list to a spreadsheet and records from one: what the export asks for, the checks made on a
// picked file before it is sent, and the import's two steps (check, then import) with their report.
import { ApiError, type Api, type Download, type ImportReport } from './api';
import type { ImportLine } from '../../contract/console';
import { DEFAULT_LIST, listQueryWithFilters, type FilterValues, type ListState } from './listState';

/** As the server takes them. */
export const IMPORT_MAX_MB = 2;

/** The export of a list: its address query (keyword, filters, order) without the page it is on. */
export function exportQuery(state: ListState, filters: FilterValues = {}): Record<string, string> {
  return listQueryWithFilters({ ...state, page: DEFAULT_LIST.page, pageSize: DEFAULT_LIST.pageSize }, filters);
}

/** Said after an export that could not take the whole list, or null. */
export function exportNotice(file: Pick<Download, 'total' | 'written'>): string | null {
  if (file.total === undefined || file.written === undefined || file.written >= file.total) return null;
  return `列表共${file.total}条，一次最多导出${file.written}条：已导出前${file.written}条，可先搜索或筛选再分批导出`;
}

/** What is wrong with a picked file before it is sent, or null. */
export function fileProblem(file: { name: string; size: number }): string | null {
  if (!/\.xlsx$/i.test(file.name)) return `「${file.name}」不是 .xlsx 文件：只能导入 Excel 的 .xlsx 格式（可先下载模板填写）`;
  if (file.size === 0) return `「${file.name}」是空文件`;
  if (file.size > IMPORT_MAX_MB * 1024 * 1024) return `「${file.name}」超过${IMPORT_MAX_MB}MB，请分成几个文件导入`;
  return null;
}

export const LINE_LABELS: Record<ImportLine['action'], string> = { create: '新建', update: '修改', same: '无改动', refuse: '不能导入' };
export const LINE_TAGS: Record<ImportLine['action'], 'success' | 'warning' | 'info' | 'danger'> = {
  create: 'success',
  update: 'warning',
  same: 'info',
  refuse: 'danger',
};

/** What a row of the report says beside its result. */
export function lineText(line: ImportLine): string {
  if (line.action === 'refuse') return line.msg ?? '';
  if (line.action === 'update') return `ID ${line.id ?? ''}：${(line.changed ?? []).join('、')}`;
  if (line.action === 'same') return `ID ${line.id ?? ''} 与表格一致`;
  return '';
}

/** The report in one sentence. */
export function reportSummary(report: ImportReport, done = false): string {
  const parts = [`新建${report.created}条`, `修改${report.updated}条`];
  if (report.unchanged) parts.push(`无改动${report.unchanged}条`);
  if (done) return `已导入：${parts.join('，')}`;
  if (report.refused) parts.push(`不能导入${report.refused}行`);
  return `共${report.lines.length}行：${parts.join('，')}`;
}

type ImportApi = Pick<Api, 'checkImport' | 'runImport' | 'importTemplate'>;

/** The import dialog's state: a file, its check, then the import the check allows. */
export class ImportFlow {
  file: File | null = null;
  report: ImportReport | null = null;
  /** The report is of the import done, not of a check. */
  done = false;
  busy: '' | 'check' | 'import' | 'template' = '';
  error = '';

  constructor(
    private readonly api: ImportApi,
    readonly resource: string,
  ) {}

  /** Takes a picked file, or refuses it with a message; a new file needs a new check. */
  choose(file: File | null): boolean {
    this.report = null;
    this.done = false;
    this.error = file ? (fileProblem(file) ?? '') : '';
    this.file = file && !this.error ? file : null;
    return this.file !== null;
  }

  /** A check that passed every row, with something to write, and not yet imported. */
  get canImport(): boolean {
    return !!this.report && !this.done && this.report.refused === 0 && this.report.created + this.report.updated > 0 && !this.busy;
  }

  get refusedLines(): ImportLine[] {
    return this.report?.lines.filter((l) => l.action === 'refuse') ?? [];
  }

  async check(): Promise<void> {
    if (!this.file || this.busy) return;
    this.report = null;
    await this.step('check', async (file) => {
      this.report = await this.api.checkImport(this.resource, file, file.name);
    });
  }

  /** Imports the checked file; answers the report of what was written, or null. */
  async run(): Promise<ImportReport | null> {
    if (!this.file || !this.canImport) return null;
    let written: ImportReport | null = null;
    await this.step('import', async (file) => {
      written = await this.api.runImport(this.resource, file, file.name);
      this.report = written;
      this.done = true;
    });
    return written;
  }

  async template(): Promise<Download | null> {
    let answer: Download | null = null;
    this.busy = 'template';
    this.error = '';
    try {
      answer = await this.api.importTemplate(this.resource);
    } catch (e) {
      this.error = (e as Error).message;
    } finally {
      this.busy = '';
    }
    return answer;
  }

  private async step(kind: 'check' | 'import', work: (file: File) => Promise<void>): Promise<void> {
    this.busy = kind;
    this.error = '';
    try {
      await work(this.file!);
    } catch (e) {
      // The browser cannot send a file changed on disk since it was picked: it says no more than a network fault.
      this.error = e instanceof ApiError && e.status === 0 ? `${e.message}；若「${this.file!.name}」选择后又修改过，请重新选择它` : (e as Error).message;
      // Refused as a whole on import: rows changed since the check; its report says which.
      const report = e instanceof ApiError ? (e.body as { report?: ImportReport } | undefined)?.report : undefined;
      if (report) this.report = report;
    } finally {
      this.busy = '';
    }
  }
}
