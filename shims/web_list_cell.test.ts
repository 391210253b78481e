/**
 * @jest-environment jsdom
 */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import FlatList from 'react-native-web/dist/cjs/exports/FlatList';
import Text from 'react-native-web/dist/cjs/exports/Text';

// As the web bundle has it (shims/aliases.js), the list's cell is the shim; the list here is the package's
// CommonJS build, so the shim's own import of the cell it extends stays the package's.
jest.mock('react-native-web/dist/cjs/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer', () => jest.requireActual('./web-list-cell'));

interface Row {
  readonly key: string;
  readonly text: string;
}

describe('the web list cell', () => {
  it('draws again only the cell whose item changed, and every cell for a new renderer', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const drawn: string[] = [];
    const renderItem = ({ item }: { item: Row }) => {
      drawn.push(item.key);
      return createElement(Text, null, item.text);
    };
    const rows: Row[] = Array.from({ length: 5 }, (_, i) => ({ key: `r${i}`, text: `fila ${i}` }));
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const draw = (data: readonly Row[], extraData?: unknown) =>
      act(() => root.render(createElement(FlatList, { data, renderItem, extraData, strictMode: true, initialNumToRender: 5 } as never)));
    draw(rows);
    expect(drawn).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);

    drawn.length = 0;
    draw(rows.map((row, i) => (i === 2 ? { ...row, text: 'cambiada' } : row)));
    expect(drawn).toEqual(['r2']);
    expect(host.textContent).toContain('cambiada');

    drawn.length = 0;
    draw(rows, 'other extra data');
    expect(drawn).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    act(() => root.unmount());
  });
});
