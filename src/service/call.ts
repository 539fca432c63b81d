import { post, type Outcome } from '../utils/request';

/** Posts `data` to an endpoint; the client's outcome is handed back unchanged. */
export function call<T>(url: string, data: unknown, showLoading: boolean): Outcome<T> {
  return post<T>({ url, data, showLoading });
}

/** Posts like `call`, and reads the answer's data once into the view the screens use (`read` gives null for no record). */
export async function callFor<T>(url: string, data: unknown, showLoading: boolean, read: (data: unknown) => T): Outcome<T> {
  const answer = await post<unknown>({ url, data, showLoading });
  return answer && { ...answer, data: read(answer.data) };
}
