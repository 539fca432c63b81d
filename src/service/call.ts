import { post, type Outcome } from '../utils/request';

/** Posts `data` to an endpoint; the client's outcome is handed back unchanged. */
export function call<T>(url: string, data: unknown, showLoading: boolean): Outcome<T> {
  return post<T>({ url, data, showLoading });
}
