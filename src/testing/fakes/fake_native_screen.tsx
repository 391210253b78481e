import { Component, createElement, type ReactNode } from 'react';

/**
 * Stands in for react-native-screens' native `RNSScreen` under jest, which has no native side to send
 * its lifecycle events. It sends them as the Android fragments do (ScreenFragment.dispatchViewAnimationEvent):
 * will-appear when its transition starts and appear when it ends, on the first screen too (its enter
 * animation is NONE, played as a 20 ms animation); will-disappear and disappear when a screen pushed
 * over it covers it; appear again when it is uncovered. A screen that has left the stack hears nothing.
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

class FakeNativeScreen extends Component<FakeScreenProps> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    if (this.props.activityState === 2 && !this.props['aria-hidden']) this.appear();
  }

  override componentDidUpdate(previous: FakeScreenProps): void {
    const wasShown = previous.activityState === 2 && !previous['aria-hidden'];
    const shown = this.props.activityState === 2 && !this.props['aria-hidden'];
    if (shown && !wasShown) this.appear();
    else if (!shown && wasShown) this.disappear();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  private appear(): void {
    clearTimeout(this.timer);
    this.props.onWillAppear?.(NATIVE_EVENT);
    this.timer = setTimeout(() => this.props.onAppear?.(NATIVE_EVENT), durationOf(this.props.stackAnimation));
  }

  private disappear(): void {
    clearTimeout(this.timer);
    this.props.onWillDisappear?.(NATIVE_EVENT);
    this.timer = setTimeout(() => this.props.onDisappear?.(NATIVE_EVENT), durationOf(this.props.stackAnimation));
  }

  override render() {
    const { children, ...rest } = this.props;
    return createElement('RNSScreen', rest, children);
  }
}

export default FakeNativeScreen;
