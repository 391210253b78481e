import { NavigationContainer, type ParamListBase, type Route, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { PreparingShield } from '../touch/touch_gate';
import { useStore, type Store } from '../use_store';
import { hasComeIn, pageTransitionEnded, stackChanged } from './arrived_page';
import { type ParamTable, type ResultTable, type StoredParams, type Transition } from './navigator';
import { navigationRef, type PageNavigation } from './page_navigation';
import type { PageEvents } from './page_context';
import { PageFrame } from './page_frame';

type StackParams = Record<string, StoredParams | undefined>;

/** One page of the stack, as the navigator draws it. */
export type StackPage = (props: NativeStackScreenProps<StackParams>) => ReactElement | null;

const Stack = createNativeStackNavigator<StackParams>();

/** Covered pages are frozen: they draw nothing until they are on top again. */
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, freezeOnBlur: true };

/** The stack's own transition for a page; a fade is drawn by the page itself (`PageFrame`). */
export function transitionOptions(transition: Transition | undefined): NativeStackNavigationOptions {
  return transition?.kind === 'none' || transition?.kind === 'fade' ? { animation: 'none' } : {};
}

function pageEvents(navigation: NativeStackScreenProps<ParamListBase>['navigation']): PageEvents {
  return {
    addListener(event: 'focus' | 'blur' | 'beforeRemove' | 'transitionEnd', listener: (closing: boolean) => void) {
      if (event === 'transitionEnd') return navigation.addListener('transitionEnd', ({ data }) => listener(data.closing));
      return navigation.addListener(event, () => listener(false));
    },
  };
}

/** A route's page: its component receives the params it was pushed with as props, so it never reaches into the navigator. */
export function stackPage<T extends ParamTable, R extends ResultTable<T>, N extends keyof T & string>(
  pages: PageNavigation<T, R>,
  name: N,
  Component: ComponentType<NonNullable<T[N]>>,
): StackPage {
  return function Page({ route, navigation }) {
    // Kept from the first draw: the params are forgotten once the page has left the stack.
    const [given] = useState(() => pages.paramsOf(name, route.params));
    const events = useMemo(() => pageEvents(navigation), [navigation]);
    const [onEntered] = useState(() => () => pageTransitionEnded(route, false, navigationRef.getCurrentRoute()));
    return (
      <PageFrame routeKey={route.key} events={events} transition={route.params?.transition} onEntered={onEntered}>
        <Component {...given!} />
      </PageFrame>
    );
  };
}

/** Each page's transitionEnd, with the page then on top: the bars take a page's look once it has come in. */
const TRANSITION_LISTENERS = ({ route }: { route: Route<string, StoredParams | undefined> }) => ({
  transitionEnd: ({ data }: { data?: { closing: boolean } }) => {
    const closing = data?.closing ?? false;
    // A page that fades itself in first comes in once its own fade has ended (PageFrame's onEntered).
    if (!closing && route.params?.transition?.kind === 'fade' && !hasComeIn(route.key)) return;
    pageTransitionEnded(route, closing, navigationRef.getCurrentRoute());
  },
});

/** The web's stack draws no transition and sends no transitionEnd: the page on top is there at once. */
function arriveAtOnceOnTheWeb(): void {
  if (Platform.OS !== 'web') return;
  const top = navigationRef.getCurrentRoute();
  if (top) pageTransitionEnded(top, false, top);
}

interface AppStackProps<T extends ParamTable, R extends ResultTable<T>> {
  readonly pages: PageNavigation<T, R>;
  readonly routes: readonly (readonly [keyof T & string, StackPage])[];
  readonly initialRoute: keyof T & string;
  readonly theme: Theme;
  readonly title: string;
  /** Told of the page on top after every change of the stack. */
  readonly onTopChange?: (route: Route<string, StoredParams | undefined> | undefined) => void;
}

/** A touch begun while the page asked for is prepared is held to its end, as every closed surface holds it. */
function WaitShield({ waiting }: { waiting: Store<boolean> }) {
  return <PreparingShield active={useStore(waiting)} />;
}

/** The one navigation container with its native stack of pages. */
export function AppStack<T extends ParamTable, R extends ResultTable<T>>({ pages, routes, initialRoute, theme, title, onTopChange }: AppStackProps<T, R>) {
  useEffect(() => pages.settleAllPages, [pages]);
  useEffect(() => () => stackChanged(undefined), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => arriveAtOnceOnTheWeb()}
      onStateChange={(state) => {
        pages.settleRemovedPages(state);
        stackChanged(state?.routes);
        arriveAtOnceOnTheWeb();
        onTopChange?.(navigationRef.getCurrentRoute());
      }}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={SCREEN_OPTIONS} screenListeners={TRANSITION_LISTENERS}>
        {routes.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={({ route }) => transitionOptions(route.params?.transition)} />
        ))}
      </Stack.Navigator>
      <WaitShield waiting={pages.waiting} />
    </NavigationContainer>
  );
}
