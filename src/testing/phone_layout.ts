import { act } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
} from 'yoga-layout/load';
import { faceMetrics } from './font_metrics';

/**
 * A phone in dp: its window, the system bars the app draws under (edge-to-edge) and the font scale.
 * 360 × 640 with a 24-unit status bar leaves 568 units between the bars with 3-button navigation (48).
 */
export interface Phone {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: number;
  readonly fontScale: number;
}

export const NAVIGATION_BARS = { buttons: 48, gestures: 24 } as const;

export function smallPhone(navigation: keyof typeof NAVIGATION_BARS, fontScale = 1): Phone {
  return { width: 360, height: 640, statusBar: 24, navigationBar: NAVIGATION_BARS[navigation], fontScale };
}

export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Yoga = Awaited<ReturnType<typeof loadYoga>>;
let yoga: Yoga | undefined;

type Style = Record<string, unknown>;

const offsets = new WeakMap<object, number>();

/**
 * Makes the test environment this phone: window metrics, font scale and the safe-area insets the mock provider
 * hands out (set before the app renders). Scroll positions asked with `scrollTo` are kept for the layout.
 */
export async function becomePhone(phone: Phone): Promise<void> {
  yoga ??= await loadYoga();
  original ??= { window: Dimensions.get('window'), metrics: JSON.stringify(initialWindowMetrics) };
  const window = { width: phone.width, height: phone.height, scale: 2.625, fontScale: phone.fontScale };
  Dimensions.set({ window, screen: window });
  Object.assign(initialWindowMetrics!.frame, { x: 0, y: 0, width: phone.width, height: phone.height });
  Object.assign(initialWindowMetrics!.insets, { top: phone.statusBar, bottom: phone.navigationBar, left: 0, right: 0 });
  current = phone;
  // The mocked ScrollView keeps no position; a real one moves its content and clamps to what it can show.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (this: object, options?: unknown) {
    const y = typeof options === 'object' && options !== null ? Number((options as { y?: number }).y ?? 0) : 0;
    offsets.set(this, y);
  });
}

let current: Phone | undefined;
let original: { window: ReturnType<typeof Dimensions.get>; metrics: string } | undefined;

/** Gives the next test the environment's own window and insets back; setup.ts runs it after each test. */
export function resetPhone(): void {
  if (!original) return;
  Dimensions.set({ window: original.window, screen: original.window });
  const metrics = JSON.parse(original.metrics) as NonNullable<typeof initialWindowMetrics>;
  Object.assign(initialWindowMetrics!.frame, metrics.frame);
  Object.assign(initialWindowMetrics!.insets, metrics.insets);
  original = undefined;
  current = undefined;
}

const ICON_FAMILIES = new Set(['material-community', 'material']);

/** Line height per em of the faces the app sets, from their font files, with Android's font padding or without. */
function lineRatio(family: unknown, padding: boolean): number {
  const metrics = typeof family === 'string' ? faceMetrics(family) : undefined;
  if (metrics === undefined) return 1.2;
  return padding ? metrics.padded : metrics.line;
}

/** Advance widths per em, near Poppins' own: capitals and digits wide, lower case narrower, a space narrow. */
function charWidth(c: string, mono: boolean): number {
  if (mono) return 0.6;
  if (c === ' ') return 0.28;
  if (/[A-ZÁÉÍÓÚÑ0-9]/.test(c)) return 0.68;
  return 0.56;
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

interface TextLook {
  readonly size: number;
  readonly line: number;
  readonly spacing: number;
  readonly mono: boolean;
  readonly icon: boolean;
  readonly maxLines: number | undefined;
}

function textLook(style: Style, props: Record<string, unknown>, scale: number): TextLook {
  const family = style.fontFamily;
  const icon = typeof family === 'string' && ICON_FAMILIES.has(family);
  // Android scales text, its line height and its letter spacing by the font scale unless told not to.
  const k = props.allowFontScaling === false || icon ? 1 : scale;
  const size = Number(style.fontSize ?? 14) * k;
  const line = icon ? size : typeof style.lineHeight === 'number' ? style.lineHeight * k : size * lineRatio(family, style.includeFontPadding !== false);
  const maxLines = typeof props.numberOfLines === 'number' && props.numberOfLines > 0 ? props.numberOfLines : undefined;
  return { size, line, spacing: Number(style.letterSpacing ?? 0) * k, mono: String(family ?? '').startsWith('JetBrainsMono'), icon, maxLines };
}

/** Greedy word wrap of `text` into `width`; every explicit line break starts a line. */
function wrap(text: string, look: TextLook, width: number): { lines: number; widest: number } {
  const measure = (s: string) => [...s].reduce((sum, c) => sum + charWidth(c, look.mono) * look.size + look.spacing, 0);
  let lines = 0;
  let widest = 0;
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(next) > width) {
        lines += 1;
        widest = Math.max(widest, measure(line));
        line = word;
      } else line = next;
    }
    lines += 1;
    widest = Math.max(widest, measure(line));
  }
  return { lines, widest };
}

interface Laid {
  readonly element: ReactTestInstance;
  /** Where it sits in the tree, the same from one layout round to the next. */
  readonly path: string;
  readonly node: YogaNode;
  readonly children: Laid[];
  /** Content moved by a scroll position or a transform. */
  readonly shift: () => { x: number; y: number };
  readonly text?: { look: TextLook; value: string };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const pct = (v: unknown): string | undefined => (typeof v === 'string' && v.endsWith('%') ? v : undefined);

function applyStyle(node: YogaNode, style: Style): void {
  const dimension = (v: unknown, set: (value: number | `${number}%` | 'auto' | undefined) => void) => {
    const n = num(v) ?? pct(v);
    if (n !== undefined) set(n as number | `${number}%`);
  };
  dimension(style.width, (v) => node.setWidth(v));
  dimension(style.height, (v) => node.setHeight(v));
  dimension(style.minWidth, (v) => node.setMinWidth(v as number));
  dimension(style.minHeight, (v) => node.setMinHeight(v as number));
  dimension(style.maxWidth, (v) => node.setMaxWidth(v as number));
  dimension(style.maxHeight, (v) => node.setMaxHeight(v as number));
  if (num(style.aspectRatio) !== undefined) node.setAspectRatio(num(style.aspectRatio));
  const edges: [string, Edge][] = [
    ['Top', Edge.Top],
    ['Bottom', Edge.Bottom],
    ['Left', Edge.Left],
    ['Right', Edge.Right],
    ['Horizontal', Edge.Horizontal],
    ['Vertical', Edge.Vertical],
    ['', Edge.All],
    ['Start', Edge.Start],
    ['End', Edge.End],
  ];
  for (const [suffix, edge] of edges) {
    const padding = num(style[`padding${suffix}`]) ?? pct(style[`padding${suffix}`]);
    if (padding !== undefined) node.setPadding(edge, padding as number);
    const margin = style[`margin${suffix}`];
    if (margin === 'auto') node.setMarginAuto(edge);
    else if (num(margin) !== undefined || pct(margin) !== undefined) node.setMargin(edge, (num(margin) ?? pct(margin)) as number);
    const border = num(style[`border${suffix}Width`]);
    if (border !== undefined) node.setBorder(edge, border);
  }
  for (const [key, edge] of [['top', Edge.Top], ['bottom', Edge.Bottom], ['left', Edge.Left], ['right', Edge.Right], ['start', Edge.Start], ['end', Edge.End]] as const) {
    const at = num(style[key]) ?? pct(style[key]);
    if (at !== undefined) node.setPosition(edge, at as number);
  }
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (style.display === 'none') node.setDisplay(Display.None);
  const direction = { row: FlexDirection.Row, 'row-reverse': FlexDirection.RowReverse, column: FlexDirection.Column, 'column-reverse': FlexDirection.ColumnReverse }[String(style.flexDirection)];
  node.setFlexDirection(direction ?? FlexDirection.Column);
  const justify = { 'flex-start': Justify.FlexStart, center: Justify.Center, 'flex-end': Justify.FlexEnd, 'space-between': Justify.SpaceBetween, 'space-around': Justify.SpaceAround, 'space-evenly': Justify.SpaceEvenly }[String(style.justifyContent)];
  if (justify !== undefined) node.setJustifyContent(justify);
  const align = (v: unknown) => ({ 'flex-start': Align.FlexStart, center: Align.Center, 'flex-end': Align.FlexEnd, stretch: Align.Stretch, baseline: Align.Baseline, auto: Align.Auto })[String(v)];
  if (align(style.alignItems) !== undefined) node.setAlignItems(align(style.alignItems)!);
  if (align(style.alignSelf) !== undefined) node.setAlignSelf(align(style.alignSelf)!);
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  // React Native's flex: a positive number grows and shrinks from a zero basis.
  const flex = num(style.flex);
  if (flex !== undefined && flex > 0) {
    node.setFlexGrow(flex);
    node.setFlexShrink(1);
    node.setFlexBasis(0);
  }
  if (num(style.flexGrow) !== undefined) node.setFlexGrow(num(style.flexGrow));
  if (num(style.flexShrink) !== undefined) node.setFlexShrink(num(style.flexShrink));
  if (num(style.flexBasis) !== undefined) node.setFlexBasis(num(style.flexBasis));
  if (num(style.gap) !== undefined) node.setGap(Gutter.All, num(style.gap)!);
  if (num(style.rowGap) !== undefined) node.setGap(Gutter.Row, num(style.rowGap)!);
  if (num(style.columnGap) !== undefined) node.setGap(Gutter.Column, num(style.columnGap)!);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
}

function hostChildren(element: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

function build(element: ReactTestInstance, phone: Phone, insets: { top: number; bottom: number }, path: string): Laid {
  const y = yoga!;
  const node = y.Node.create();
  const type = element.type as string;
  // A real ScrollView puts its own base style under the caller's (ScrollView.js styles.baseVertical); the mock does not.
  const base: Style = type === 'RCTScrollView' ? { flexGrow: 1, flexShrink: 1 } : {};
  const style: Style = { ...base, ...((StyleSheet.flatten(element.props.style) ?? {}) as Style) };
  applyStyle(node, style);
  if (type === 'RNCSafeAreaView') {
    const edges = (element.props.edges as readonly string[] | Record<string, string> | undefined) ?? ['top', 'bottom', 'left', 'right'];
    const has = (edge: string) => (Array.isArray(edges) ? edges.includes(edge) : (edges as Record<string, string>)[edge] !== 'off');
    if (has('top')) node.setPadding(Edge.Top, insets.top + (num(style.paddingTop) ?? 0));
    if (has('bottom')) node.setPadding(Edge.Bottom, insets.bottom + (num(style.paddingBottom) ?? 0));
  }
  // Transforms are left out: animated ones run on the native side, and a screen is laid out at rest.
  const move = { x: 0, y: 0 };
  if (type === 'Text' || type === 'TextInput') {
    const look = textLook(style, element.props as Record<string, unknown>, phone.fontScale);
    const value =
      type === 'Text' ? textOf(element) : String(element.props.value ?? element.props.defaultValue ?? element.props.placeholder ?? '');
    node.setMeasureFunc((width, widthMode) => {
      if (look.icon) return { width: look.size, height: look.size };
      const room = widthMode === MeasureMode.Undefined ? Infinity : width;
      const laid = type === 'TextInput' && !element.props.multiline ? { lines: 1, widest: room === Infinity ? 0 : room } : wrap(value, look, room);
      const lines = look.maxLines === undefined ? laid.lines : Math.min(laid.lines, look.maxLines);
      return { width: Math.min(laid.widest, room), height: Math.max(1, lines) * look.line };
    });
    return { element, path, node, children: [], shift: () => move, text: { look, value } };
  }
  const svgWidth = num(element.props.width);
  const svgHeight = num(element.props.height);
  if (style.width === undefined && svgWidth !== undefined) node.setWidth(svgWidth);
  if (style.height === undefined && svgHeight !== undefined) node.setHeight(svgHeight);
  let children = hostChildren(element);
  let shift = () => move;
  if (type === 'RCTScrollView') {
    const horizontal = element.props.horizontal === true;
    node.setOverflow(Overflow.Scroll);
    node.setFlexDirection(horizontal ? FlexDirection.Row : FlexDirection.Column);
    // The mock draws the content in a plain View; a real ScrollView gives it contentContainerStyle.
    const content = children.at(-1);
    let owner: object | undefined;
    for (let e = element.parent; e && !owner; e = e.parent) if (e.instance instanceof ScrollView) owner = e.instance as object;
    if (content) {
      const laidContent = build(content, phone, insets, `${path}.0`);
      applyStyle(laidContent.node, (StyleSheet.flatten(element.props.contentContainerStyle) ?? {}) as Style);
      if (horizontal) laidContent.node.setFlexDirection(FlexDirection.Row);
      node.insertChild(laidContent.node, 0);
      shift = () => {
        const viewport = node.getComputedHeight();
        const extent = laidContent.node.getComputedHeight();
        const wanted = owner ? (offsets.get(owner) ?? 0) : 0;
        const at = Math.max(0, Math.min(wanted, extent - viewport));
        return { x: move.x, y: move.y - (horizontal ? 0 : at) };
      };
      return { element, path, node, children: [laidContent], shift };
    }
    children = [];
  }
  const laidChildren = children.map((child, i) => build(child, phone, insets, `${path}.${i}${String(child.type)}`));
  laidChildren.forEach((child, i) => node.insertChild(child.node, i));
  return { element, path, node, children: laidChildren, shift };
}

/** The mocked views answer nothing when asked where they are; each answers its own box in the window here. */
function answerMeasures(element: ReactTestInstance, frame: Frame): void {
  const owner = element.parent?.instance as { measureInWindow?: unknown } | null | undefined;
  if (!owner || typeof owner.measureInWindow !== 'function') return;
  owner.measureInWindow = (done: (x: number, y: number, width: number, height: number) => void) => done(frame.x, frame.y, frame.width, frame.height);
}

interface Placed {
  readonly laid: Laid;
  readonly frame: Frame;
  /** Relative to its parent, as onLayout reports it. */
  readonly local: Frame;
  /** The window area its ancestors let it draw in. */
  readonly clip: Frame;
  /** The part of that inside the boxes that hold it (a scroll view's content moves, so the count restarts there). */
  readonly hidden: Frame;
}

function intersect(a: Frame, b: Frame): Frame {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x), height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y) };
}

const ENDLESS: Frame = { x: -1e6, y: -1e6, width: 2e6, height: 2e6 };

function place(laid: Laid, originX: number, originY: number, clip: Frame, hidden: Frame, out: Placed[]): void {
  const local = {
    x: laid.node.getComputedLeft(),
    y: laid.node.getComputedTop(),
    width: laid.node.getComputedWidth(),
    height: laid.node.getComputedHeight(),
  };
  const own = laid.shift();
  const frame = { x: originX + local.x + (laid.text ? own.x : 0), y: originY + local.y + (laid.text ? own.y : 0), width: local.width, height: local.height };
  out.push({ laid, frame, local, clip, hidden });
  const overflow = laid.node.getOverflow();
  const inner = overflow === Overflow.Hidden || overflow === Overflow.Scroll ? intersect(clip, frame) : clip;
  // What lies inside a scroll view can be scrolled into sight: only boxes within it can cut it for good.
  // A box that does not grow with its text lets it out even when it does not hide it: the text runs over what follows.
  const innerHidden = overflow === Overflow.Scroll ? ENDLESS : intersect(hidden, frame);
  for (const child of laid.children) place(child, frame.x + own.x, frame.y + own.y, inner, innerHidden, out);
}

export interface PhoneLayout {
  /** The element's box in window units. */
  frameOf(element: ReactTestInstance): Frame;
  /** The part of the element its ancestors (scroll views, boxes that hide overflow) let show. */
  visibleFrameOf(element: ReactTestInstance): Frame;
  /**
   * Units of the element the operator cannot see: under the status bar, under a keyboard `keyboard` units tall
   * above the navigation bar (or under the navigation bar), or scrolled out of its scroll view.
   */
  hiddenUnits(element: ReactTestInstance, keyboard: number): number;
  /** Texts whose lines run past the bottom of a box that holds them, each with how many units run out. */
  clippedTexts(): { text: string; cut: number }[];
}

/**
 * Lays the rendered screen out with Yoga, the engine React Native itself uses, on the phone given to `becomePhone`,
 * with a text model of Poppins' widths and line heights at the phone's font scale. Each onLayout handler hears its
 * box, measureInWindow answers the box in the window, and the layout runs again until no handler changes what is drawn.
 */
export function layOutScreen(root: ReactTestInstance): PhoneLayout {
  if (!current || !yoga) throw new Error('call becomePhone first');
  const phone: Phone = current;
  const insets = { top: phone.statusBar, bottom: phone.navigationBar };
  const told = new Map<string, string>();
  let placed: Placed[] = [];
  for (let round = 0; round < 10; round += 1) {
    const hosts = typeof root.type === 'string' ? [root] : hostChildren(root);
    const top = yoga.Node.create();
    top.setWidth(phone.width);
    top.setHeight(phone.height);
    const laid = hosts.map((h, i) => build(h, phone, insets, String(i)));
    laid.forEach((l, i) => top.insertChild(l.node, i));
    top.calculateLayout(phone.width, phone.height, Direction.LTR);
    placed = [];
    const window = { x: 0, y: 0, width: phone.width, height: phone.height };
    for (const l of laid) place(l, 0, 0, window, ENDLESS, placed);
    for (const p of placed) answerMeasures(p.laid.element, p.frame);
    const calls: (() => void)[] = [];
    for (const p of placed) {
      const handler = p.laid.element.props.onLayout as ((e: unknown) => void) | undefined;
      if (typeof handler !== 'function') continue;
      const key = JSON.stringify(p.local);
      if (told.get(p.laid.path) === key) continue;
      told.set(p.laid.path, key);
      calls.push(() => handler({ nativeEvent: { layout: p.local } }));
    }
    const frames = new Map(placed.map((p) => [p.laid.element, p]));
    top.freeRecursive();
    if (calls.length === 0) return answer(frames);
    act(() => calls.forEach((call) => call()));
  }
  throw new Error('the layout did not settle');

  function answer(frames: Map<ReactTestInstance, Placed>): PhoneLayout {
    const find = (element: ReactTestInstance): Placed => {
      for (let e: ReactTestInstance | null = element; e; e = e.parent) {
        if (typeof e.type === 'string') {
          const p = frames.get(e);
          if (p) return p;
        }
        const host = typeof e.type === 'string' ? undefined : hostChildren(e)[0];
        const p = host && frames.get(host);
        if (p) return p;
      }
      throw new Error('element not drawn');
    };
    return {
      frameOf: (element) => find(element).frame,
      visibleFrameOf: (element) => intersect(find(element).frame, find(element).clip),
      hiddenUnits: (element, keyboard) => {
        const { frame, clip } = find(element);
        const top = phone.statusBar;
        const band = { x: 0, y: top, width: phone.width, height: phone.height - phone.navigationBar - Math.max(0, keyboard) - top };
        return Math.round(frame.height - intersect(intersect(frame, clip), band).height);
      },
      clippedTexts: () => {
        const cuts: { text: string; cut: number }[] = [];
        for (const p of frames.values()) {
          const text = p.laid.text;
          if (!text || text.look.icon || text.value.trim() === '') continue;
          // A text view draws inside its own box too: a height fixed on it cuts its last lines.
          const lines = wrap(text.value, text.look, p.frame.width + 0.5).lines;
          const needed = (text.look.maxLines === undefined ? lines : Math.min(lines, text.look.maxLines)) * text.look.line;
          const bottom = Math.min(p.frame.y + needed, p.frame.y + p.frame.height, p.hidden.y + p.hidden.height);
          const cut = Math.round(p.frame.y + needed - bottom);
          // A unit is left to rounding between the text model and the boxes around it.
          if (cut > 1) cuts.push({ text: text.value, cut });
        }
        return cuts;
      },
    };
  }
}

/**
 * Scrolls each vertical scroll view that holds `element` so that the element's top meets the view's top, or
 * as near as the view can go, as a finger brings a control into sight.
 */
export function scrollIntoSight(root: ReactTestInstance, element: ReactTestInstance): void {
  for (let e = element.parent; e; e = e.parent) {
    if (!(e.instance instanceof ScrollView) || e.props.horizontal === true) continue;
    const view = e.instance as ScrollView;
    view.scrollTo({ y: 0, animated: false });
    const layout = layOutScreen(root);
    view.scrollTo({ y: Math.max(0, layout.frameOf(element).y - layout.frameOf(e).y), animated: false });
  }
}
