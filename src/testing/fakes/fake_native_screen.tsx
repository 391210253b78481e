import { Component, createElement, type ReactNode } from 'react';

/**
 * Stands in for react-native-screens' native `RNSScreen` under jest, which has no native side to send
 * its lifecycle events. It sends them as the Android fragments do (ScreenFragment.dispatchViewAnimationEvent):
 * will-appear when its transition starts and appear when it ends, on the first screen too (ScreenStack
 * gives the first screen the NONE animation, played as a 20 ms one); will-disappear and disappear when a
 * screen pushed over it covers it; appear again when it is uncovered. Covering and uncovering take as
 * long as the animation of the screen that moves (ScreenStack: the new top's on a push, the leaving top's
 * on a pop). A screen that has left the stack hears nothing.
 */

type LifecycleHandler = (event: { nativeEvent: Record<string, never> }) => void;

interface FakeScreenProps {
  readonly activityState?: number;
  readonly stackAnimation?: string;
  readonly 'aria-hidden'?: boolean;
  readonly onWillAppear?: LifecycleHandler;
  readonly onAppear?: LifecycleHandler;
  readonly onWillDisappear?: LifecycleHandler;
  readonly onDisappear?: LifecycleHandler;
  readonly children?: ReactNode;
  readonly [prop: string]: unknown;
}

/** rns_no_animation_20 for `none`; the platform's medium animation time for the others. */
export const FAKE_TRANSITION_MS = { none: 20, other: 350 } as const;

const durationOf = (animation: string | undefined): number => (animation === 'none' ? FAKE_TRANSITION_MS.none : FAKE_TRANSITION_MS.other);

const NATIVE_EVENT = { nativeEvent: {} as Record<string, never> };

const shownNow = (props: FakeScreenProps): boolean => props.activityState === 2 && !props['aria-hidden'];

/** The screens on the stack now, and the animation of the stack's latest move. */
let onStack = 0;
let latestMotion: string | undefined;

class FakeNativeScreen extends Component<FakeScreenProps> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly first: boolean;

  constructor(props: FakeScreenProps) {
    super(props);
    this.first = onStack === 0;
    onStack += 1;
    // Drawn before the commit in which the screen below learns that it is covered.
    if (shownNow(props)) latestMotion = props.stackAnimation;
  }

  override componentDidMount(): void {
    if (shownNow(this.props)) this.appear(this.first ? 'none' : this.props.stackAnimation);
  }

  override componentDidUpdate(previous: FakeScreenProps): void {
    const wasShown = shownNow(previous);
    const shown = shownNow(this.props);
    if (shown && !wasShown) this.appear(latestMotion);
    else if (!shown && wasShown) this.disappear(latestMotion);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
    onStack -= 1;
    // Unmounted before the screen it uncovers is updated.
    latestMotion = this.props.stackAnimation;
  }

  private appear(motion: string | undefined): void {
    clearTimeout(this.timer);
    this.props.onWillAppear?.(NATIVE_EVENT);
    this.timer = setTimeout(() => this.props.onAppear?.(NATIVE_EVENT), durationOf(motion));
  }

  private disappear(motion: string | undefined): void {
    clearTimeout(this.timer);
    this.props.onWillDisappear?.(NATIVE_EVENT);
    this.timer = setTimeout(() => this.props.onDisappear?.(NATIVE_EVENT), durationOf(motion));
  }

  override render() {
    const { children, ...rest } = this.props;
    return createElement('RNSScreen', rest, children);
  }
}

export default FakeNativeScreen;
