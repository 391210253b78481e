// The home list's rows, counted each time the real row's own comparison lets a render through. A test
// or bench hands the module to jest in place of the row's (jest hoists the factory, so it can only
// require what it uses):
//   jest.mock('../widgets/device_list_item', () => jest.requireActual('../testing/counted_rows').countedRowModule());
import type { ComponentType } from 'react';

/** Serials of the rows rendered, in order; a test empties it before what it counts. */
export const renderedRows: string[] = [];

interface RowModule {
  readonly DeviceListItem: ComponentType<{ device: { serial: string } }>;
  readonly sameDeviceListItemProps: (before: object, after: object) => boolean;
}

export function countedRowModule(): RowModule {
  const actual = jest.requireActual<RowModule>('../widgets/device_list_item');
  const React = jest.requireActual<typeof import('react')>('react');
  const Counted = (props: { device: { serial: string } }) => {
    renderedRows.push(props.device.serial);
    return React.createElement(actual.DeviceListItem, props);
  };
  return { ...actual, DeviceListItem: React.memo(Counted, actual.sameDeviceListItemProps) };
}
