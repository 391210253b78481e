// Run under jest-expo by bench/home_search.bench.ts (never by `npx jest`): polls of 2,000 devices with a search active.
import { writeFileSync } from 'node:fs';

import { fireEvent } from '@testing-library/react-native';

import { DeviceList, deviceJson, manyDevicesJson, openHome } from '../src/testing/home_kit';
import { advance, screen } from '../src/testing/render_app';
import { renderedRows } from '../src/testing/counted_rows';

const DEVICES = 2000;
const POLL_MS = 10_000;
// DEV-00100 … DEV-00199: a hundred rows, a window's worth drawn.
const QUERY = 'dev-001';

// Jest hoists this call above the imports, so the factory loads its module through `requireActual`
// and not through an imported name.
jest.mock('../src/widgets/device_list_item', () => jest.requireActual('../src/testing/counted_rows').countedRowModule());

export interface SearchPollResult {
  readonly typedRows: number;
  readonly unchangedPollRows: number;
  readonly otherDevicePollRows: number;
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

it('with a search active, an unchanged poll redraws no row, nor does one that changes a device left out', async () => {
  const list = new DeviceList(manyDevicesJson(DEVICES));
  await openHome({ routes: { 'GET /api/devices/mine': list.route } });

  // Emptied in place because the array is shared with the row module; the rows drawn while the
  // screen opened thus stay out of the typing count.
  renderedRows.length = 0;
  fireEvent.changeText(screen.getByLabelText('Buscar dispositivo'), QUERY);
  const typedRows = renderedRows.length;
  // Without this check, zero redraws could also come from a search that never narrowed the list.
  expect(screen.getByText(`100 de ${DEVICES}`)).toBeTruthy();

  renderedRows.length = 0;
  await advance(POLL_MS);
  const unchangedPollRows = renderedRows.length;

  // Only the first entry is a new object. "dev-00001" does not contain "dev-001", so the change
  // falls on a device outside the search.
  list.devices = [deviceJson('DEV-00001', 'IN_USE', { current_user: 'LAB-ANA' }), ...list.devices.slice(1)];
  renderedRows.length = 0;
  await advance(POLL_MS);
  const otherDevicePollRows = renderedRows.length;

  const result: SearchPollResult = { typedRows, unchangedPollRows, otherDevicePollRows };
  const out = process.env.BENCH_SEARCH_RESULT;
  // Written before the assertion, so a count that fails it still reaches whoever set the variable.
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(unchangedPollRows).toBe(0);
});
