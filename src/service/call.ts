import { getApp } from '../App';
import { post, type Outcome } from '../utils/request';
import { takeSentRecord } from './sentRecord';
import type { IdBody } from './types';

/** Posts `data` to an endpoint; the client's outcome is handed back unchanged. */
export function call<T>(url: string, data: unknown, showLoading: boolean): Outcome<T> {
  return post<T>({ url, data, showLoading });
}

/** Posts like `call`, and reads the answer's data once into the view the screens use (`read` gives null for no record). */
export async function callFor<T>(url: string, data: unknown, showLoading: boolean, read: (data: unknown) => T): Outcome<T> {
  const answer = await post<unknown>({ url, data, showLoading });
  return answer && { ...answer, data: read(answer.data) };
}

/**
 * One record by id, read like `callFor`: the answer sent with the page when it is for this
 * endpoint and id, else asked for with the loading mark. Started offline, the sent one is
 * stale by the time the network returns: the client tells the user as for any request.
 */
export async function callRecord<T>(url: string, body: IdBody, read: (data: unknown) => T): Outcome<T> {
  const sent = takeSentRecord(url, String(body.id));
  if (sent && getApp().globalData.isConnected) return { ...sent, data: read(sent.data) };
  return callFor(url, body, true, read);
}
