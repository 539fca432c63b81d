import { post, requestClient, type Outcome, type RequestOptions } from '../utils/request';
import { recordBody, takeSentAnswer } from './sentRecord';
import { previewAnswer } from './preview';
import type { ApiResponse, IdBody } from '../../contract/types';

/** Posts `options`; in a console preview, what the draft holds is answered from it instead. */
function ask<T>(options: Omit<RequestOptions, 'method'>): Outcome<T> {
  const drafted = previewAnswer(options.url, options.data);
  return drafted ? Promise.resolve(drafted as ApiResponse as ApiResponse<T>) : post<T>(options);
}

/** Posts `data` to an endpoint; the client's outcome is handed back unchanged. `signal` drops it. */
export function call<T>(url: string, data: unknown, showLoading: boolean, signal?: AbortSignal): Outcome<T> {
  return ask<T>(signal ? { url, data, showLoading, signal } : { url, data, showLoading });
}

/** Posts like `call`, and reads the answer's data once into the view the screens use (`read` gives null for no record). */
export async function callFor<T>(url: string, data: unknown, showLoading: boolean, read: (data: unknown) => T): Outcome<T> {
  const answer = await ask<unknown>({ url, data, showLoading });
  return answer && { ...answer, data: read(answer.data) };
}

/**
 * The answer sent with the page for this endpoint and body, taken once. Started offline,
 * it is stale by the time the network returns: null, and the request goes out for the
 * client to tell the user as for any request.
 */
function sentAnswer(url: string, body: unknown): ApiResponse<Record<string, unknown>> | null {
  const sent = takeSentAnswer(url, body);
  return sent && requestClient.connected ? sent : null;
}

/** Posts like `call`, unless the page was sent with this very answer. */
export async function callSent<T>(url: string, data: object, showLoading: boolean, signal?: AbortSignal): Outcome<T> {
  const sent = sentAnswer(url, data);
  return sent ? (sent as ApiResponse as ApiResponse<T>) : call<T>(url, data, showLoading, signal);
}

/** One record by id, read like `callFor`: the answer sent with the page for this endpoint and id, else asked for with the loading mark. */
export async function callRecord<T>(url: string, body: IdBody, read: (data: unknown) => T): Outcome<T> {
  const sent = sentAnswer(url, recordBody(body.id));
  return sent ? { ...sent, data: read(sent.data) } : callFor(url, body, true, read);
}
