import { STATUS_CODES } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../http/envelope';
import { Refusal } from '../refusal';

/** API calls: the routes of the contract (`pay/...` too), and unknown paths under /api/. */
function isApiPath(request: FastifyRequest): boolean {
  return request.routeOptions.config?.envelope === true || request.url.toLowerCase().startsWith('/api/');
}

/**
 * Refusals, unknown paths and failures: API callers always get an envelope with HTTP 200, other
 * paths a plain status. Fastify's own handlers would log the raw URL (query tokens
 * included) and error messages that can quote the body, so neither is used.
 */
export const fallbacksPlugin = fp(
  async (app) => {
    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request)) return reply.send(fail('接口不存在', 404));
      return reply.code(404).type('text/plain; charset=utf-8').send(STATUS_CODES[404]);
    });

    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      // The one place where a refusal becomes the answer; an upload's also carries its text
      // as `msg`, where the avatar upload's callers read it.
      if (error instanceof Refusal) {
        const answer = fail(error.message, error.code);
        return reply.code(200).send(request.isMultipart() ? { ...answer, msg: error.message } : answer);
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      if (isApiPath(request)) {
        if (status >= 500) return reply.code(200).send(fail('服务器错误', 500));
        return reply.code(200).send(fail(status === 413 ? '内容过长' : '请求无效', status));
      }
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error');
    });
  },
  { name: 'fallbacks' },
);
