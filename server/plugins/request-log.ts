import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** Where request lines go: stdout, or a stream of the caller's (the benchmark's, a test's). */
export type LogTarget = boolean | { write(line: string): void };

/**
 * One line per request, when it is answered: method, path, status and time. The query string, bodies and
 * headers stay out; nothing is logged when a request comes in.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const q = req.url.indexOf('?');
    const line = {
      method: req.method,
      path: q < 0 ? req.url : req.url.slice(0, q),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error.message }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Logger settings: level info, and nothing of a request or reply object beyond the members named here. */
export function loggerOptions(target: LogTarget | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!target) return { logger: false };
  return {
    logger: {
      level: 'info',
      base: null,
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      ...(target === true ? {} : { stream: target }),
    },
    logController: new OneLinePerRequest(),
  };
}
