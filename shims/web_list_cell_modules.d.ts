// The test of the web list cell renders react-native-web's own FlatList in a DOM; neither package ships types for these paths.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function createRoot(container: Element): { render(children: ReactNode): void; unmount(): void };
}
declare module 'react-native-web/dist/cjs/exports/FlatList' {
  import type { ComponentType } from 'react';
  const FlatList: ComponentType<unknown>;
  export default FlatList;
}
declare module 'react-native-web/dist/cjs/exports/Text' {
  import type { ComponentType } from 'react';
  const Text: ComponentType<unknown>;
  export default Text;
}
