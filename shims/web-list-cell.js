// react-native-web's copy of the list cell draws again at every render of its list. React Native's own
// (@react-native/virtualized-lists) is a PureComponent whose state moves only with its item; this is
// that cell on the web, so a poll that changes one row does not draw every other row of the window again.
import Cell from 'react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer';

// The list hands every cell a new arrow each render; it only calls back with the cell's own key.
const FRESH_EACH_RENDER = 'onCellFocusCapture';

export default class WebListCell extends Cell {
  static getDerivedStateFromProps(props, state) {
    if (props.item === state.separatorProps.leadingItem) return null;
    return { separatorProps: { ...state.separatorProps, leadingItem: props.item } };
  }

  shouldComponentUpdate(nextProps, nextState) {
    if (nextState !== this.state) return true;
    const names = Object.keys(nextProps);
    if (names.length !== Object.keys(this.props).length) return true;
    return names.some((name) => name !== FRESH_EACH_RENDER && nextProps[name] !== this.props[name]);
  }
}
