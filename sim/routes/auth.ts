/*
 * Answers the operator login. A request passes the media type check, then the body schema, then
 * login, whose outcome kind picks the status and body. Success carries the session token together
 * with the operator's device list, so a client can show the devices without a second request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { login } from '../core/auth';
import type { SimContext } from '../core/context';
import { deviceListOf } from '../core/devices';
import { readJsonBody, sendJson } from '../http/body';
import { JSON_TYPE } from '../http/faults';
import { jsonWithList, listAnswer } from '../http/list_answer';

/** The media type of a Content-Type header, without its parameters. */
const mediaType = (header: string | undefined): string => (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * Caps both texts at 200 characters before they reach the login check; empty ones pass here and
 * are left for login to judge.
 */
const loginSchema = z.object({ username: z.string().max(200), pin: z.string().max(200) });

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    // A cross-site form can post text/plain without asking first; wrong PINs from it would lock operators out.
    if (mediaType(request.headers['content-type']) !== 'application/json') {
      // Answered before the body is read or login runs, so such a request costs the operator no
      // attempt. A missing header lands here too, since it compares as empty text;
      // "Application/JSON; charset=utf-8" does not.
      return sendJson(reply, 415, { authorized: false, error: 'UNSUPPORTED_MEDIA_TYPE' });
    }
    const { username, pin } = readJsonBody(request.body, loginSchema);
    const outcome = login(ctx, username, pin);
    switch (outcome.kind) {
      case 'success':
        // The devices come through the same deviceListOf and listAnswer calls, under the same
        // username, as GET /api/devices/mine, which keeps the two lists alike.
        return reply
          .code(200)
          .header('content-type', JSON_TYPE)
          .send(
            jsonWithList(
              {
                authorized: true,
                user_token: outcome.token,
                user_id: outcome.operator.id,
                username: outcome.operator.username,
                session_expires_at: outcome.expiresAt,
              },
              'devices',
              await listAnswer(outcome.operator.username, deviceListOf(ctx.store.state, outcome.operator.username, ctx.now()).views),
            ),
          );
      case 'refused':
        return sendJson(reply, 401, {
          authorized: false,
          message: 'PIN incorrecto',
          attempts_remaining: outcome.attemptsRemaining,
        });
      case 'locked':
        return sendJson(reply, 423, {
          authorized: false,
          message: 'Usuario bloqueado',
          locked_until: outcome.lockedUntil,
          attempts_remaining: 0,
        });
      case 'session-limit':
        return sendJson(reply, 409, {
          authorized: false,
          error: 'SESSION_LIMIT',
          message: 'Límite de sesiones alcanzado: desconecte un dispositivo en otro equipo',
        });
      case 'unknown':
        return sendJson(reply, 401, { authorized: false, message: 'Usuario no encontrado' });
    }
  });
}
