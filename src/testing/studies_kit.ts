/*
 * Starts the app with a stored session and drives it by presses to the studies list, with the
 * caller's function answering the studies requests. `advance` moves Jest's clock, so fake timers
 * must be on before `openStudies` is called.
 */
import { fireEvent } from '@testing-library/react-native';
import { FakeHttp, type FakePlatform } from './fakes';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import type { StudyRecord } from '../models/study';
import { advance, pastSplash, renderApp, screen } from './render_app';

export type StudiesAnswer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const listed =
  (list: readonly StudyRecord[]): StudiesAnswer =>
  () =>
    FakeHttp.json(200, list);

/** Signed in, on the studies page opened from the home drawer; the other calls answer harmlessly. */
export async function openStudies(studies: StudiesAnswer): Promise<FakePlatform> {
  const fakes = await renderApp({ user_token: 'tok-1', user_username: 'OPERADOR1' });
  // Set before the splash is waited out, so later requests find it. The first match wins: a URL
  // holding both paths goes to `studies`.
  fakes.http.setHandler((request) => {
    if (request.url.includes('/api/app/studies')) return studies(request);
    if (request.url.includes('/report-status')) return FakeHttp.json(200, { ok: true });
    return FakeHttp.json(200, []);
  });
  await pastSplash();
  fireEvent.press(screen.getByLabelText('Menú'));
  await advance(500);
  fireEvent.press(screen.getByLabelText('Historial'));
  await advance(1000);
  return fakes;
}
