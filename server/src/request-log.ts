import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import { maskSecretPath } from './course-links';
import { LogLines } from './log-lines';
import { maskPickupPath } from './pickup';

/** One log line per request, written when it is answered, instead of one on arrival and one after. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export interface LogStream {
  write(line: string): void;
}

/**
 * Lines go to standard output unless a stream is given. The request line carries no headers, so no bearer
 * token can reach the log, and no secret of a shared link or pickup code.
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel'>,
  stream: LogStream = new LogLines(1),
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream,
    serializers: {
      req: (request) => ({
        method: request.method,
        url: maskPickupPath(maskSecretPath(request.url)),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
