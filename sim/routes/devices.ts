/*
 * Serves an operator's device list and details, adding and removing devices, and taking and giving
 * back control of one. Each route finds the operator from a user token, works on the state in ctx
 * and turns the outcome into a status and body; the release route can also work from a control
 * token alone. Connect hands out the control token that a later release may name in its header.
 * GET routes read the user token from the query, POST routes from the header or body.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../core/auth';
import type { SimContext } from '../core/context';
import { CLOSE_NORMAL, connect, endGrant, grantForToken, releaseBy } from '../core/control';
import { addDevice, bindingOf, deviceInfo, deviceListOf, grantOf, removeBinding } from '../core/devices';
import { hashToken } from '../core/tokens';
import { combinedToken, queryText, readJsonBody, sendJson, singleText } from '../http/body';
import { listAnswer, sendList } from '../http/list_answer';

/**
 * user_token may be missing or null, as the x-orvan-token header can carry it; connect and
 * disconnect even take an empty body for that reason.
 */
const tokenBody = z.object({ user_token: z.string().nullish() });
const addBody = z.object({
  user_token: z.string().nullish(),
  device_key: z.string().max(200),
  nickname: z.string().max(200).nullish(),
});
const removeBody = z.object({ user_token: z.string().nullish(), serial: z.string().max(200) });

type SerialParams = { Params: { serial: string } };

/** A release that carries it gives back only the grant of that control token; the body stays as documented. */
export const CONTROL_TOKEN_HEADER = 'x-orvan-control-token';

export interface DeviceRouteOptions {
  /** Whether the list answers carry an ETag and answer a matching If-None-Match with 304; the contract's backend sends none. */
  readonly listValidators: boolean;
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: SimContext, { listValidators }: DeviceRouteOptions): void {
  const operatorFor = (token: string) => authenticate(ctx, token);

  app.get('/api/devices/mine', async (request, reply) => {
    const operator = operatorFor(queryText(request.query, 'user_token'));
    if (!operator) return sendJson(reply, 401, { error: 'UNAUTHORIZED' });
    const answer = await listAnswer(operator.username, deviceListOf(ctx.store.state, operator.username, ctx.now()).views);
    return sendList(request, reply, answer, listValidators);
  });

  app.get<SerialParams>('/api/devices/:serial/info', async (request, reply) => {
    const operator = operatorFor(queryText(request.query, 'user_token'));
    if (!operator) return sendJson(reply, 401, { error: 'UNAUTHORIZED' });
    const view = deviceInfo(ctx.store.state, operator.username, request.params.serial, ctx.now());
    return view ? sendJson(reply, 200, view) : sendJson(reply, 404, { error: 'NOT_FOUND' });
  });

  app.post<SerialParams>('/api/devices/:serial/connect', async (request, reply) => {
    const body = readJsonBody(request.body, tokenBody, { allowEmpty: true });
    const userToken = combinedToken(request.headers['x-orvan-token'], body.user_token);
    const operator = operatorFor(userToken);
    if (!operator) return sendJson(reply, 401, { connected: false, error: 'UNAUTHORIZED' });
    // The hash ties the grant to the login session that asked for it without handing the user
    // token itself to connect.
    const outcome = connect(ctx, operator.username, request.params.serial, hashToken(userToken));
    switch (outcome.kind) {
      case 'granted':
        return sendJson(reply, 200, { connected: true, ws_token: outcome.token });
      case 'in-use':
        return sendJson(reply, 409, { connected: false, error: 'IN_USE', current_user: outcome.holder });
      case 'not-found':
        return sendJson(reply, 404, { connected: false, error: 'NOT_FOUND' });
      case 'key-expired':
        return sendJson(reply, 403, { connected: false, error: 'KEY_EXPIRED' });
      case 'inactive':
        return sendJson(reply, 403, { connected: false, error: 'DEVICE_INACTIVE' });
      case 'offline':
        // An offline instrument is refused with status 200, so a caller has to read connected and
        // not the status alone.
        return sendJson(reply, 200, { connected: false, error: 'DEVICE_OFFLINE' });
    }
  });

  app.post<SerialParams>('/api/devices/:serial/disconnect', async (request, reply) => {
    const body = readJsonBody(request.body, tokenBody, { allowEmpty: true });
    const { serial } = request.params;
    const controlToken = singleText(request.headers[CONTROL_TOKEN_HEADER]);
    // The grant's own token is enough: the login session that asked for it may have ended since.
    const named = grantForToken(ctx, serial, controlToken);
    if (named) {
      // Passing the hash on names the very grant that was found, and its link closes with the
      // normal code. No operator has been looked up at this point.
      endGrant(ctx, serial, CLOSE_NORMAL, named.tokenHash);
      return sendJson(reply, 200, { disconnected: true });
    }
    // From here no current grant was named: the control token is absent or matches none on this
    // device, and the user session decides.
    const operator = operatorFor(combinedToken(request.headers['x-orvan-token'], body.user_token));
    if (!operator) return sendJson(reply, 401, { disconnected: false, error: 'UNAUTHORIZED' });
    const state = ctx.store.state;
    // Either tie is enough: the device is in the operator's list, or the operator holds its grant.
    // With neither, the device is answered as not found.
    if (!bindingOf(state, operator.username, serial) && grantOf(state, serial)?.username !== operator.username) {
      return sendJson(reply, 404, { disconnected: false, error: 'NOT_FOUND' });
    }
    if (controlToken !== '') {
      // A release naming a grant that has ended never ends the one the operator was granted since.
      if (grantOf(state, serial)?.username === operator.username) {
        return sendJson(reply, 409, { disconnected: false, error: 'GRANT_NOT_CURRENT' });
      }
      // The named grant is over and this operator holds none, so repeating a release succeeds
      // without touching another holder's grant.
      return sendJson(reply, 200, { disconnected: true });
    }
    // Without a control token the release goes by username and serial, so it covers a grant taken
    // from another session of the same operator.
    releaseBy(ctx, operator.username, serial);
    return sendJson(reply, 200, { disconnected: true });
  });

  app.post('/api/devices/add', async (request, reply) => {
    const body = readJsonBody(request.body, addBody);
    const operator = operatorFor(combinedToken(request.headers['x-orvan-token'], body.user_token));
    if (!operator) return sendJson(reply, 401, { added: false, error: 'UNAUTHORIZED' });
    // A missing, null or blank nickname reaches addDevice as empty text.
    const outcome = addDevice(ctx, operator.username, body.device_key, (body.nickname ?? '').trim());
    return outcome.added
      ? sendJson(reply, 200, { added: true, serial: outcome.serial, device_type: outcome.deviceType })
      : sendJson(reply, 400, { added: false, error: outcome.error });
  });

  app.post('/api/devices/remove', async (request, reply) => {
    const body = readJsonBody(request.body, removeBody);
    const operator = operatorFor(combinedToken(request.headers['x-orvan-token'], body.user_token));
    if (!operator) return sendJson(reply, 401, { removed: false, error: 'UNAUTHORIZED' });
    // The binding goes first: when there is none, the route stops at 404 and leaves any grant
    // alone. Once it is removed, the release ends the operator's control of a device no longer in
    // the list.
    if (!removeBinding(ctx, operator.username, body.serial)) {
      return sendJson(reply, 404, { removed: false, error: 'NOT_FOUND' });
    }
    releaseBy(ctx, operator.username, body.serial);
    return sendJson(reply, 200, { removed: true });
  });
}
