// React Native's FlatList, and react-native-web's copy of it, take `strictMode` (Libraries/Lists/FlatList.js):
// the item renderer is memoised, so the cells of a list whose other props stay are drawn again only for a
// new item. The package's type declarations leave it out.
import 'react-native';

declare module 'react-native' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats the interface's type parameter
  interface FlatListProps<ItemT> {
    strictMode?: boolean;
  }
}
