// How the console's API answers what its handlers throw: each refusal with its HTTP status and
// what the console needs to answer it, a storage fault as the app's endpoints say it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { faultAnswer, Refusal } from '../../http/envelope';
import { QueueFull } from '../../http/image-jobs';
import { POW_REQUIRED } from '../../../contract/protocol';
import { ChangedSinceRead, InUse, InvalidInput, NotFound, NotYours, VersionConflict } from '../records';
import { ConsoleError } from './context';

export function consoleErrors(error: Error, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ConsoleError) return reply.code(error.status).send({ msg: error.message, field: error.field });
  // Not 409: that answers a save made from an older copy.
  if (error instanceof InUse) return reply.code(400).send({ msg: error.message, usedBy: error.usedBy });
  if (error instanceof InvalidInput) return reply.code(400).send({ msg: error.message, field: error.field });
  if (error instanceof NotFound) return reply.code(404).send({ msg: error.message });
  if (error instanceof VersionConflict) return reply.code(409).send({ msg: error.message, current: error.current, savedBy: error.savedBy });
  if (error instanceof ChangedSinceRead) return reply.code(409).send({ msg: error.message, changed: error.changed });
  if (error instanceof NotYours) return reply.code(403).send({ msg: error.message });
  if (error instanceof Refusal && error.code === POW_REQUIRED) return reply.code(428).send({ msg: error.message, challenge: error.data });
  if (error instanceof Refusal) return reply.code(400).send({ msg: error.message });
  if (error instanceof QueueFull) return reply.code(503).header('retry-after', '1').send({ msg: '登录的人太多，请稍后再试' });
  const status = (error as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return reply.code(413).send({ msg: '内容过大' });
  if (status >= 400 && status < 500) return reply.code(400).send({ msg: '请求格式不正确' });
  // A database gone, a disk full or read-only: the console says so, as the app's endpoints do.
  const fault = faultAnswer(error);
  if (fault) return reply.code(fault.status).header('retry-after', String(fault.retryAfterS)).send({ msg: fault.body.msg });
  req.log.error({ err: { type: error.name, message: error.message } }, 'console request failed');
  return reply.code(500).send({ msg: '服务器异常，请稍后再试' });
}
