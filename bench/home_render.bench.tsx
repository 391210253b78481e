// Run under jest-expo by bench/run.ts (jest.bench.config.js): the home screen needs React Native rendering.
import { deferred, manyDevicesJson, openHome, release, requestsTo } from '../src/testing/home_kit';
import { FakeHttp } from '../src/testing/fakes';
import type { HttpResponse } from '../src/platform/ports';
import { advance, screen } from '../src/testing/render_app';
import { median } from './support/measure';
import { renderedRows } from '../src/testing/counted_rows';

const DEVICES = 2000;
const ROUNDS = 5;
/**
 * One advance of this length must bring exactly one poll: the rounds below expect two list
 * requests in all, the opening one and this one.
 */
const POLL_MS = 10_000;
const MINE = '/api/devices/mine';

// Jest hoists this call above the imports, so the factory loads its module through requireActual
// instead of using an imported name.
jest.mock('../src/widgets/device_list_item', () => jest.requireActual('../src/testing/counted_rows').countedRowModule());

interface Round {
  readonly firstMs: number;
  readonly firstRows: number;
  readonly pollMs: number;
  readonly pollRows: number;
}

const rounds: Round[] = [];

// Taken before the fake timers replace the process clock.
const realClock = process.hrtime.bigint;
/**
 * Nanoseconds to milliseconds: a difference of 1,500,000n gives 1.5.
 */
const elapsedMs = (started: bigint): number => Number(realClock() - started) / 1e6;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
  // Emptied in place, since the imported array is the one the counted rows are read from.
  renderedRows.length = 0;
});
afterEach(() => jest.useRealTimers());

// Jest's console decorates every line with its origin; the numbers go straight to the terminal instead.
afterAll(() => {
  // With no finished round there is no cold round to show and no median to take.
  const cold = rounds[0];
  if (!cold) return;
  const lines = [
    `home screen, ${DEVICES} devices, ${rounds.length} rounds (first round cold):`,
    `  first render of the list: median ${median(rounds.map((r) => r.firstMs)).toFixed(1)} ms ` +
      `(cold ${cold.firstMs.toFixed(1)} ms), rows drawn ${cold.firstRows} of ${DEVICES} (the list's first window)`,
    `  unchanged silent poll (${POLL_MS / 1000} s of fake time): median ${median(rounds.map((r) => r.pollMs)).toFixed(1)} ms, ` +
      `rows rendered ${Math.max(...rounds.map((r) => r.pollRows))}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
});

it.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))('round %i: first render, then an unchanged poll redraws no row', async () => {
  const answer = FakeHttp.json(200, manyDevicesJson(DEVICES));
  // Holds back the first list answer, so opening the screen stays outside the timing and the first
  // measurement starts at its release.
  const held = deferred<HttpResponse>();
  let answered = 0;
  const fakes = await openHome({
    routes: { [`GET ${MINE}`]: () => (answered++ === 0 ? held.promise : answer) },
  });
  renderedRows.length = 0;

  let started = realClock();
  await release(held, answer);
  const firstMs = elapsedMs(started);
  // Read as a number now, because the array is emptied before the poll.
  const firstRows = renderedRows.length;
  expect(screen.getByTestId('device-row-DEV-00001')).toBeTruthy();
  expect(firstRows).toBeGreaterThan(0);

  renderedRows.length = 0;
  started = realClock();
  await advance(POLL_MS);
  const pollMs = elapsedMs(started);
  const pollRows = renderedRows.length;
  // Recorded before the poll's expectations, so a round that fails them still shows in the printed
  // summary.
  rounds.push({ firstMs, firstRows, pollMs, pollRows });

  // Proves that the poll went out; without it, a poll that never fired would also leave no rows
  // rendered.
  expect(requestsTo(fakes.http, 'GET', MINE)).toHaveLength(2);
  expect(renderedRows).toEqual([]);
});

const FLEET = 10_000;

it(`a poll of ${FLEET} devices with one change redraws that row alone`, async () => {
  const devices = manyDevicesJson(FLEET);
  let answered = 0;
  const changed = devices.map((device, i) => (i === 1 ? { ...device, status: 'OFFLINE' } : device));
  await openHome({ routes: { [`GET ${MINE}`]: () => FakeHttp.json(200, answered++ === 0 ? devices : changed) } });
  // The changed row, index 1, must already be drawn, or its change could not show up as a redraw.
  expect(screen.getByTestId('device-row-DEV-00002')).toBeTruthy();
  renderedRows.length = 0;
  const started = realClock();
  await advance(POLL_MS);
  const pollMs = elapsedMs(started);
  process.stdout.write(`  poll of ${FLEET} devices with DEV-00002 changed: ${pollMs.toFixed(1)} ms, rows rendered ${renderedRows.join(', ')}\n`);
  // Exact match: a second render of the same row fails as well as a neighbour's.
  expect(renderedRows).toEqual(['DEV-00002']);
});
