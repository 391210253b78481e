/*
 * Drives the study endpoints over HTTP against a running simulator: listing, PDF download and
 * report status. Requests carry a token from the shared env, and the answers are compared with
 * seeded studies or with what the administrator state reports. The PDF is checked twice, through
 * pdf-lib for its metadata and through a small stream reader for the text drawn on the page.
 * Refused requests are checked by status, and for report status also by the absence of any stored
 * record.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { call } from '../testing/client';
import { useSimulator } from '../testing/harness';

/** The strings a PDF's page content shows (standard fonts write them as hex strings). */
function shownText(bytes: Uint8Array): string[] {
  const raw = Buffer.from(bytes);
  const shown: string[] = [];
  let from = 0;
  for (;;) {
    // The marker is seven bytes long, six letters and a newline, which is why the content is taken
    // from start + 7.
    const start = raw.indexOf('stream\n', from);
    if (start < 0) return shown;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      // Content streams may be deflated or plain. Data that does not inflate throws, and the catch
      // below reads the same bytes as latin1 text instead.
      content = inflateSync(raw.subarray(start + 7, end)).toString('latin1');
    } catch {
      content = raw.subarray(start + 7, end).toString('latin1');
    }
    // Each hex pair is one character: <53542D303030303032> Tj gives ST-000002.
    for (const match of content.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) shown.push(Buffer.from(match[1] ?? '', 'hex').toString('latin1'));
    from = end;
  }
}

describe('studies and reports', () => {
  // The keys op1 and ana name the tokens in env.tokens; the values are the operator names that the
  // studies are filtered by.
  const env = useSimulator({}, { op1: 'OPERADOR1', ana: 'LAB-ANA' });

  const studies = async (token: string) => {
    const answer = await call(env.sim, 'GET', `/api/app/studies?user_token=${token}`);
    expect(answer.status).toBe(200);
    return answer.body as Record<string, unknown>[];
  };
  // Encoding the id keeps it in one path segment: ../ST-000001 travels as ..%2FST-000001, so the
  // URL parser cannot collapse the dots and request another path.
  const pdf = (id: string, token: string) => fetch(`${env.sim.url}/api/study/${encodeURIComponent(id)}/pdf?user_token=${token}`);
  const reportStatus = (id: string, headers: Record<string, string>, body: unknown) =>
    call(env.sim, 'PATCH', `/api/study/${encodeURIComponent(id)}/report-status`, { headers, body });

  it('lists only the operator\'s own studies, newest first, with the keys the client reads', async () => {
    const list = await studies(env.tokens.op1);
    expect(list.map((s) => s.id)).toEqual(['ST-000004', 'ST-000003', 'ST-000002', 'ST-000001']);
    // Comparing arrays makes the order of the keys count too, so reordering the properties of
    // studyView fails here.
    expect(Object.keys(list[0] as object)).toEqual(['id', 'sample_code', 'device_serial', 'created_at', 'outcome', 'operator', 'value', 'unit', 'notes']);
    expect(list.every((s) => s.operator === 'OPERADOR1')).toBe(true);
    expect((await studies(env.tokens.ana)).map((s) => s.id)).toEqual(['ST-000005']);
    expect((await call(env.sim, 'GET', '/api/app/studies?user_token=')).status).toBe(401);
  });

  it('serves a real PDF report naming the study, sample, instrument and result', async () => {
    const response = await pdf('ST-000002', env.tokens.op1);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe('Informe de estudio ST-000002');
    expect(doc.getSubject()).toBe('Muestra QX-SMPL-18306');
    // The expected time comes from the simulator's own state, so the test does not depend on when
    // the seeded study is dated.
    const createdAt = env.sim.state().studies.find((s) => s.id === 'ST-000002')?.createdAt ?? '';
    // A PDF date keeps whole seconds.
    const toTheSecond = createdAt.replace(/\.\d+Z$/, '');
    expect(doc.getCreationDate()?.toISOString()).toBe(`${toTheSecond}.000Z`);
    expect(shownText(bytes)).toEqual(
      expect.arrayContaining(['ST-000002', 'QX-SMPL-18306', 'BRISKEL-SIM-01 (ESP8266_SIM)', 'OPERADOR1', '2.84 S/CO', 'POSITIVO', `${toTheSecond.replace('T', ' ')} Z`]),
    );
  });

  // A study of somebody else gets the same status and body as one that does not exist, so the
  // answer does not reveal which ids are in use.
  it.each([
    ['another operator\'s study', 'ST-000005'],
    ['an unknown study', 'ST-999999'],
    ['an id with path characters', '../ST-000001'],
  ])('answers 404 JSON for %s', async (_label, id) => {
    const response = await pdf(id, env.tokens.op1);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'NOT_FOUND' });
  });

  it('refuses the PDF without a valid user token', async () => {
    expect((await pdf('ST-000001', 'wrong')).status).toBe(401);
  });

  it('records report status with its time, visible to the administrator', async () => {
    const headers = { 'X-Orvan-Token': env.tokens.op1 };
    const before = Date.now();
    expect(await reportStatus('ST-000001', headers, { platform: 'ANDROID', app_version: '0.12.0', downloaded: true })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    await reportStatus('ST-000001', headers, { platform: 'ANDROID', app_version: '0.12.0', shared: true });
    const state = (await call(env.sim, 'GET', '/admin/api/state')).body as { report_status: Record<string, unknown>[] };
    // Two reports on one study stay two records, the later listed first. A flag left out of a
    // request is stored as null, not false and not the value from the earlier report.
    expect(state.report_status).toEqual([
      expect.objectContaining({ study_id: 'ST-000001', username: 'OPERADOR1', downloaded: null, shared: true }),
      expect.objectContaining({ study_id: 'ST-000001', platform: 'ANDROID', app_version: '0.12.0', downloaded: true, shared: null }),
    ]);
    // Index 1 is the earlier report, sent just after the clock was read; five milliseconds of
    // difference are tolerated.
    expect(Date.parse(state.report_status[1]?.received_at as string)).toBeGreaterThanOrEqual(before - 5);
  });

  const sent = { platform: 'ANDROID', app_version: '0.12.0' };
  const withToken = (t: string) => ({ 'X-Orvan-Token': t });

  // Headers come from a function because the rows are evaluated while tests are being declared,
  // whereas the token is read from env inside the running test.
  it.each<[string, string, (token: string) => Record<string, string>, unknown, number]>([
    ['the token in the body only', 'ST-000001', () => ({}), { ...sent, user_token: 'x' }, 401],
    ['another operator\'s study', 'ST-000005', withToken, sent, 404],
    ['a flag that is not a boolean', 'ST-000001', withToken, { ...sent, shared: 'yes' }, 400],
    ['no platform', 'ST-000001', withToken, { app_version: '0.12.0' }, 400],
  ])('refuses report status with %s', async (_label, id, headersFor, body, status) => {
    expect((await reportStatus(id, headersFor(env.tokens.op1), body)).status).toBe(status);
    const state = (await call(env.sim, 'GET', '/admin/api/state')).body as { report_status: unknown[] };
    // An empty list also requires that the two reports recorded by the earlier test are not
    // carried over into this one.
    expect(state.report_status).toEqual([]);
  });
});
