// The console's spreadsheet endpoints: a list's export, an import's template, its check and the import itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IMPORT_MAX_BYTES, readUpload, SheetRefused, type ReadSheet } from '../sheets';
import { checkImport, exportList, IMPORTABLE, ImportRefused, importTemplate, runImport } from '../transfer';
import { API as base, editor, listQueryOf, resourceOf } from './context';
import { answers, fileAnswers, ImportReportSchema } from './answers';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day as YYYYMMDD in the server's own time zone, for file names. getMonth counts from 0, hence
 * the + 1: 5 March 2024 gives 20240305.
 */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
};

/**
 * Sends a workbook as a download under two names. A header can't carry Chinese text as it stands,
 * so the plain `filename` is ASCII and `filename*` holds the real name percent-encoded as UTF-8.
 */
function sendSheet(reply: FastifyReply, data: Buffer, asciiName: string, name: string) {
  return reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('cache-control', 'no-store')
    .send(data);
}

/** A refusal of the request as a whole, answered as the console's other refusals are. */
const refusal = (reply: FastifyReply, msg: string, extra: Record<string, unknown> = {}) => reply.code(400).send({ msg, ...extra });

/**
 * Takes the one uploaded file from the request and parses it. Its own refusals are SheetRefused,
 * so callers must run inside `answering` for them to become a 400 with a message.
 */
async function uploadedSheet(req: FastifyRequest): Promise<ReadSheet> {
  if (!req.isMultipart()) throw new SheetRefused('请选择要导入的 .xlsx 文件');
  // The limit is set for this call, so it holds whatever the multipart plugin allows elsewhere.
  const part = await req.file({ limits: { fileSize: IMPORT_MAX_BYTES } });
  if (!part) throw new SheetRefused('请选择要导入的 .xlsx 文件');
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (error) {
    // Going over the limit shows up while the file is being buffered. The message works the figure
    // out from the constant: 2 * 1024 * 1024 bytes reads as 2MB. Other errors pass on unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new SheetRefused(`文件不能超过${IMPORT_MAX_BYTES / 1024 / 1024}MB`);
    throw error;
  }
  return readUpload(part.filename, data);
}

/** Spreadsheets: a list's export takes the list's own query, filters included. */
export async function transferRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  // Resolves the resource and refuses one that can't be imported. The three import routes call it
  // first, so an upload for such a resource is refused before its file is read.
  const importable = (name: string) => {
    const resource = resourceOf(name);
    if (!IMPORTABLE.includes(resource.name)) throw new SheetRefused(`${resource.label}不支持导入`);
    return resource;
  };
  // Runs a handler and turns the two kinds of refusal into a 400; an ImportRefused also carries
  // its report, and anything else is rethrown. The `await` inside the try matters: returning the
  // bare promise would let its rejection slip past the catch.
  const answering = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ImportRefused) return refusal(reply, error.message, { report: error.report });
      if (error instanceof SheetRefused) return refusal(reply, error.message);
      throw error;
    }
  };

  api.get<{ Params: { resource: string }; Querystring: Record<string, string> }>(`${base}/r/:resource/export`, { schema: { response: fileAnswers(XLSX_TYPE) } }, async (req, reply) => {
    const resource = resourceOf(req.params.resource);
    // The query passes through listQueryOf for this resource, as `total` and `written` may differ
    // when the list is longer than an export takes.
    const { data, total, written } = await exportList(db, resource, listQueryOf(resource, req.query));
    const day = dayOf(now());
    // A list longer than an export takes: the console says how much was left out.
    reply.header('x-export-total', String(total)).header('x-export-written', String(written));
    return sendSheet(reply, data, `${resource.name}-${day}.xlsx`, `${resource.label}-${day}.xlsx`);
  });

  api.get<{ Params: { resource: string } }>(`${base}/r/:resource/import-template`, { schema: { response: fileAnswers(XLSX_TYPE) } }, async (req, reply) =>
    answering(reply, async () => {
      const resource = importable(req.params.resource);
      return sendSheet(reply, await importTemplate(resource), `${resource.name}-template.xlsx`, `${resource.label}导入模板.xlsx`);
    }),
  );

  // Checks the upload without importing it: checkImport gets neither an editor nor a time, and the
  // file has to be sent again to the import route.
  api.post<{ Params: { resource: string } }>(`${base}/r/:resource/import/check`, { schema: { response: answers(ImportReportSchema) } }, async (req, reply) =>
    answering(reply, async () => {
      const resource = importable(req.params.resource);
      return checkImport(db, resource, await uploadedSheet(req));
    }),
  );

  api.post<{ Params: { resource: string } }>(`${base}/r/:resource/import`, { schema: { response: answers(ImportReportSchema) } }, async (req, reply) =>
    answering(reply, async () => {
      const resource = importable(req.params.resource);
      // Arguments are evaluated left to right, so the upload is read and parsed first, and the
      // time is taken just before the import starts.
      return runImport(db, resource, await uploadedSheet(req), editor(req), now());
    }),
  );
}
