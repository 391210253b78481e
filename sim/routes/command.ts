/*
 * Accepts a single instrument command over HTTP. The query names the device and the command, a
 * header carries the control token, and an optional JSON body adds the command's fields. A request
 * must pass the token check before its command is interpreted and executed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { readCommand, type CommandExecutor } from '../core/commands';
import type { SimContext } from '../core/context';
import { grantForToken } from '../core/control';
import { BadRequest, hasBody, queryText, readJsonBody, sendJson, singleText } from '../http/body';

const anyObject = z.record(z.string(), z.unknown());

/** The HTTP path for commands when the relay link is down; it acts exactly as the relay does. */
export function registerCommandRoute(app: FastifyInstance, ctx: SimContext, executor: CommandExecutor): void {
  app.post('/api/command', async (request, reply) => {
    const serial = queryText(request.query, 'serial');
    const command = queryText(request.query, 'command');
    if (serial === '' || command === '') throw new BadRequest();
    const bodyObject = hasBody(request.body) ? readJsonBody(request.body, anyObject) : null;

    const token = singleText(request.headers['x-orvan-token']);
    if (token === '') return sendJson(reply, 401, { error: 'UNAUTHORIZED' });
    const grant = grantForToken(ctx, serial, token);
    if (!grant) return sendJson(reply, 403, { error: 'FORBIDDEN' });

    // The query's command is spread last, so it overrides a "cmd" in the body.
    const read = readCommand({ ...(bodyObject ?? {}), cmd: command });
    if (!read.ok) return sendJson(reply, 400, { error: read.error });
    // Compares the body's own "cmd" with the query: command=MOTOR_UP with a body saying MOTOR_DOWN
    // is rejected, not silently resolved.
    if (bodyObject !== null && 'cmd' in bodyObject && bodyObject.cmd !== command) throw new BadRequest();

    const result = executor.execute(grant, read.message, 'http');
    return result.status === 'relayed'
      ? sendJson(reply, 200, result)
      : sendJson(reply, 503, { ...result, error: 'DEVICE_OFFLINE' });
  });
}
