/*
 * Posts the message request as the caller built it; `sign` and `timestamp` are not computed here.
 */
import { call } from './call';
import { endpoints } from '../../contract/endpoints';

export interface SmsBody {
  phone: string;
  signNameType: number;
  timestamp: number;
  sign: string;
  type: number;
}

export const getVCode = (body: SmsBody) => call<unknown>(endpoints.manageSms.sendSmsBySign, body, true);
