/*
 * Checks the search state without a screen: a query or status is set, a device list is passed to
 * narrow, and the rows, counts and flags of the answer are compared. Besides the matching itself,
 * it pins down object identity, since the screen's row hook compares the rows by reference to tell
 * a poll from a new result. Most lists here hold six devices or more, because below that size
 * narrow hands back every device whatever the search is.
 */
import { Device, DeviceStatus } from '../models/device';
import { _HomeSearchState } from './search_state';

describe('narrowing is memoised', () => {
  // Odd positions are named Sala; positions 0, 3 and 6 are in use and the other five available.
  const devices = Array.from(
    { length: 8 },
    (_, i) => new Device({ serial: `BRK-${i}`, nickname: i % 2 ? 'Sala' : '', status: i % 3 ? DeviceStatus.available : DeviceStatus.inUse }),
  );

  it('the same list and search give the same answer; an equal list of the same devices, the same rows', () => {
    const search = new _HomeSearchState();
    search.setQuery('sala');
    const first = search.narrow(devices);
    expect(first.rows.map((device) => device.serial)).toEqual(['BRK-1', 'BRK-3', 'BRK-5', 'BRK-7']);
    // The very same array gives back the same answer object, not merely an equal one.
    expect(search.narrow(devices)).toBe(first);
    // A copied array holding the same device objects, as when an answer brings nothing new. The
    // rows and counts must keep their identity so that work memoised on them is not repeated.
    const again = search.narrow([...devices]);
    expect(again.rows).toBe(first.rows);
    expect(again.counts).toBe(first.counts);
  });

  it('a device that changes status gives new rows and new counts', () => {
    const search = new _HomeSearchState();
    search.setStatus(DeviceStatus.available);
    const first = search.narrow(devices);
    // BRK-0 goes from in use to available, taking that count from 5 to 6, and it comes first
    // because rows keep the list's order.
    const changed = devices.map((device) => (device.serial === 'BRK-0' ? new Device({ serial: 'BRK-0', status: DeviceStatus.available }) : device));
    const next = search.narrow(changed);
    expect(next.rows).not.toBe(first.rows);
    expect(next.rows[0]?.serial).toBe('BRK-0');
    expect(next.counts[DeviceStatus.available]).toBe(first.counts[DeviceStatus.available] + 1);
  });

  it('a small account is never narrowed, and keeps the search for when it grows', () => {
    const search = new _HomeSearchState();
    search.setQuery('zzz');
    // One device short of the size at which searching is offered: all five come back, though none
    // matches "zzz".
    const small = search.narrow(devices.slice(0, 5));
    expect(small).toMatchObject({ offered: false, narrowing: false, total: 5 });
    expect(small.rows).toHaveLength(5);
    // The query was kept all along, so the same state applies it as soon as the list is long
    // enough.
    expect(search.narrow(devices)).toMatchObject({ offered: true, narrowing: true, rows: [] });
  });

  it('tells its listeners of a change only', () => {
    const search = new _HomeSearchState();
    const heard = jest.fn();
    search.subscribe(heard);
    search.setQuery('a');
    search.setQuery('a');
    search.setStatus(undefined);
    search.clear();
    search.clear();
    // The two calls are the first setQuery and the first clear. Repeating the text, setting a
    // status that is already undefined and clearing what is clear must stay silent.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the search index', () => {
  // Serials follow the position, so expected results can be read straight off the nicknames.
  const named = (...nicknames: string[]) => nicknames.map((nickname, i) => new Device({ serial: `BRK-${i}`, nickname, status: DeviceStatus.available }));

  // Edge positions, two hits within one device and hits side by side are where an index could drop
  // or repeat a device. Each case lists six nicknames, since with five the query would not be
  // applied.
  it.each([
    { case: 'the first and the last device', nicknames: ['Sala', 'x', 'x', 'x', 'x', 'Sala'], found: ['BRK-0', 'BRK-5'] },
    { case: 'a key holding the search twice, once', nicknames: ['Sala sala', 'x', 'Salas', 'x', 'x', 'x'], found: ['BRK-0', 'BRK-2'] },
    { case: 'two neighbours', nicknames: ['x', 'sala', 'sala', 'x', 'x', 'x'], found: ['BRK-1', 'BRK-2'] },
    { case: 'a search longer than any key', nicknames: ['x', 'x', 'x', 'x', 'x', 'x'], found: [], query: 'sala grande del fondo' },
  ])('finds $case', ({ nicknames, found, query = 'sala' }) => {
    const search = new _HomeSearchState();
    search.setQuery(query);
    expect(search.narrow(named(...nicknames)).rows.map((device) => device.serial)).toEqual(found);
  });

  it('a status chip and a search leave only the devices that pass both', () => {
    const devices = [
      new Device({ serial: 'BRK-0', nickname: 'Sala', status: DeviceStatus.inUse }),
      ...named('Sala', 'x', 'Sala', 'x', 'x').map((device, i) => new Device({ ...device, serial: `BRK-${i + 1}` })),
    ];
    const search = new _HomeSearchState();
    search.setQuery('sala');
    search.setStatus(DeviceStatus.available);
    expect(search.narrow(devices).rows.map((device) => device.serial)).toEqual(['BRK-1', 'BRK-3']);
  });
});

describe('clearing the filters', () => {
  const devices = Array.from({ length: 6 }, (_, i) => new Device({ serial: `BRK-${i}`, nickname: i ? 'x' : 'Sala', status: i ? DeviceStatus.available : DeviceStatus.inUse }));

  // The three cases leave 1, 1 and 0 of the six devices, so clearing has something to bring back
  // in each.
  it.each<{ what: string; query: string; status?: DeviceStatus }>([
    { what: 'a status chip alone', query: '', status: DeviceStatus.inUse },
    { what: 'a search alone', query: 'sala' },
    { what: 'both', query: 'sala', status: DeviceStatus.available },
  ])('with $what set brings every device back and tells the listeners once', ({ query, status }) => {
    const search = new _HomeSearchState();
    search.setQuery(query);
    search.setStatus(status);
    expect(search.narrow(devices).rows.length).toBeLessThan(devices.length);
    const heard = jest.fn();
    // Subscribed after the filters are set, so the count covers clear alone: one call even when it
    // resets both query and status.
    search.subscribe(heard);
    search.clear();
    expect(search).toMatchObject({ query: '', status: undefined });
    expect(search.narrow(devices)).toMatchObject({ narrowing: false, rows: devices });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('what a search finds', () => {
  // The type is given explicitly so that a default cannot match a query by chance. BRK-4 leaves
  // out nickname and user, while BRK-5 receives them as null from JSON.
  const devices = [
    new Device({ serial: 'BRK-0', nickname: 'Ñandú', deviceType: 'RK' }),
    new Device({ serial: 'BRK-1', nickname: 'Café', deviceType: 'RK' }),
    new Device({ serial: 'BRK-2', nickname: 'Łódź', deviceType: 'RK' }),
    new Device({ serial: 'BRK-3', nickname: 'Cafe', deviceType: 'RK', status: DeviceStatus.inUse, currentUser: 'LAB-LUIS' }),
    new Device({ serial: 'BRK-4', deviceType: 'RK' }),
    Device.fromJson({ serial: 'BRK-5', status: 'AVAILABLE', nickname: null, device_type: 'RK', current_user: null }),
  ];
  const found = (query: string) => {
    const search = new _HomeSearchState();
    search.setQuery(query);
    return search.narrow(devices).rows.map((device) => device.serial);
  };

  // Accents are ignored on both sides, so "é" finds Café and Cafe alike. Ł has no Unicode
  // decomposition, so stripping accents leaves it a letter of its own, and it matches here by case
  // folding.
  it.each([
    { query: 'ñá', serials: ['BRK-0'] },
    { query: 'é', serials: ['BRK-1', 'BRK-3'] },
    { query: 'ŁÓ', serials: ['BRK-2'] },
    { query: 'éñ', serials: [] },
    { query: 'lab-luis', serials: ['BRK-3'] },
  ])('"$query" finds $serials', ({ query, serials }) => {
    expect(found(query)).toEqual(serials);
  });

  // Missing values put into a string turn into the words "undefined" or "null", which would make
  // BRK-4 and BRK-5 match these queries.
  it.each(['undefined', 'null', 'Undefined', 'NULL'])('never finds a device with no current user or nickname by "%s"', (query) => {
    expect(found(query)).toEqual([]);
  });
});
