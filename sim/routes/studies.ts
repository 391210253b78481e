/*
 * Registers the routes that list an operator's studies, serve a study as PDF and record what the
 * phone did with the report. The handlers turn a token into an operator and answer 401 without
 * one, then pass that operator's username to the study lookups. The two GET routes take the token
 * from the query string, the PATCH route from a header.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../core/auth';
import type { SimContext } from '../core/context';
import { queryText, readJsonBody, sendJson, singleText } from '../http/body';
import type { PdfReports } from '../core/pdf';
import { recordReportStatus, studiesOf, studyFor } from '../core/studies';

/**
 * Both flags may be absent or null; platform and version are required strings of at most 32
 * characters.
 */
const reportStatusBody = z.object({
  platform: z.string().max(32),
  app_version: z.string().max(32),
  downloaded: z.boolean().nullish(),
  shared: z.boolean().nullish(),
});

type IdParams = { Params: { id: string } };

/** Only letters, digits, dash and underscore reach a file name offered to the browser. */
export const safeFileName = (studyId: string): string => `study_${studyId.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;

export function registerStudyRoutes(app: FastifyInstance, ctx: SimContext, pdfs: PdfReports): void {
  app.get('/api/app/studies', async (request, reply) => {
    const operator = authenticate(ctx, queryText(request.query, 'user_token'));
    if (!operator) return sendJson(reply, 401, { error: 'UNAUTHORIZED' });
    return sendJson(reply, 200, studiesOf(ctx.store.state, operator.username));
  });

  // The file name is cleaned because it sits inside a quoted header value: an id of a"b is offered
  // as study_a_b.pdf.
  app.get<IdParams>('/api/study/:id/pdf', async (request, reply) => {
    const operator = authenticate(ctx, queryText(request.query, 'user_token'));
    if (!operator) return sendJson(reply, 401, { error: 'UNAUTHORIZED' });
    const state = ctx.store.state;
    const study = studyFor(state, operator.username, request.params.id);
    if (!study) return sendJson(reply, 404, { error: 'NOT_FOUND' });
    // An instrument that is not in the device list gives a null type, and the PDF is still
    // requested.
    const deviceType = state.devices.find((d) => d.serial === study.deviceSerial)?.deviceType ?? null;
    const bytes = await pdfs.get(study, deviceType);
    return reply
      .code(200)
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${safeFileName(study.id)}"`)
      .send(Buffer.from(bytes));
  });

  app.patch<IdParams>('/api/study/:id/report-status', async (request, reply) => {
    const body = readJsonBody(request.body, reportStatusBody);
    const operator = authenticate(ctx, singleText(request.headers['x-orvan-token']));
    if (!operator) return sendJson(reply, 401, { ok: false, error: 'UNAUTHORIZED' });
    const study = studyFor(ctx.store.state, operator.username, request.params.id);
    if (!study) return sendJson(reply, 404, { ok: false, error: 'NOT_FOUND' });
    // A missing flag and an explicit null are both stored as null, which stays distinct from
    // false.
    recordReportStatus(ctx, study.id, operator.username, {
      platform: body.platform,
      appVersion: body.app_version,
      downloaded: body.downloaded ?? null,
      shared: body.shared ?? null,
    });
    return sendJson(reply, 200, { ok: true });
  });
}
