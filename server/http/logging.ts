import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Request logs carry method, path, status and time only: never bodies, headers or query
 * strings, which may hold tokens, passwords or codes. Without a stream they go to stdout.
 */
export function loggerOptions(stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    base: null,
    stream,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOnly(request.url) }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
      // Only server faults are logged with their error (see fallbacks.ts); client errors
      // such as a bad JSON body can quote the body in their message and are not.
      err: (error: Error) => ({ type: error.name, message: error.message, stack: error.stack ?? '' }),
    },
  };
}

/**
 * One line for each request, when it is answered, with its method, path, status and
 * time, in place of Fastify's two (one when it comes, one when it is answered):
 * writing a log line costs about as much as the rest of a small answer.
 */
class AnsweredRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export const requestLog = () => new AnsweredRequestLog();
