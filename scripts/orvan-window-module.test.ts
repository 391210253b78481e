import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Kotlin is compiled only where the Android SDK is; its keyboard event is held here to React Native's own.
const root = join(__dirname, '..');
const reactNative = readFileSync(join(root, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java'), 'utf8');
const ours = readFileSync(join(root, 'modules/orvan-window/android/src/main/java/com/orvanbiotech/window/OrvanWindowModule.kt'), 'utf8');

const squash = (code: string) => code.replace(/\s+/g, ' ');
const body = (code: string, start: string) => {
  const from = code.indexOf(start);
  if (from < 0) throw new Error(`${start} not found`);
  let depth = 0;
  for (let i = code.indexOf('{', from); i < code.length; i += 1) {
    if (code[i] === '{') depth += 1;
    if (code[i] === '}' && --depth === 0) return squash(code.slice(from, i + 1));
  }
  throw new Error(`${start} does not end`);
};
/** Each `put<Type>("name", …)` of a builder, as "Type name". */
const puts = (code: string, receiver: string) => [...code.matchAll(new RegExp(`${receiver}\\.put(\\w+)\\("(\\w+)"`, 'g'))].map(([, type, name]) => `${type} ${name}`).sort();
const putsIn = (block: string) => [...block.matchAll(/\bput(\w+)\("(\w+)"/g)].map(([, type, name]) => `${type} ${name}`).sort();

describe("the window module's keyboardDidShow", () => {
  const builder = body(reactNative, 'private WritableMap createKeyboardEventPayload(');
  const sender = body(ours, 'private fun sendKeyboardHeight(');
  const coordinates = body(sender, 'val end = Arguments.createMap().apply');
  const event = body(sender, 'val event = Arguments.createMap().apply');

  it("carries React Native's fields, each of its kind", () => {
    expect(putsIn(coordinates)).toEqual(puts(builder, 'endCoordinates'));
    expect(putsIn(event)).toEqual(puts(builder, 'keyboardEventParams'));
    expect(builder).toContain('putString("easing", "keyboard")');
    expect(event).toContain('putString("easing", "keyboard")');
    expect(builder).toContain('putDouble("duration", 0)');
    expect(event).toContain('putDouble("duration", 0.0)');
  });

  it("gives screenY as React Native does: the visible frame's bottom, less the keyboard only when the window is not resized", () => {
    const check = body(reactNative, 'private void checkForKeyboardEvents()');
    expect(check).toContain('int screenY = softInputMode == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING ? mVisibleViewArea.bottom - height : mVisibleViewArea.bottom;');
    expect(check).toContain('createKeyboardEventPayload( PixelUtil.toDIPFromPixel(screenY), PixelUtil.toDIPFromPixel(mVisibleViewArea.left), PixelUtil.toDIPFromPixel(mVisibleViewArea.width()), PixelUtil.toDIPFromPixel(height))');
    expect(sender).toContain('val screenY = if (softInputMode == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING) frame.bottom - heightPx else frame.bottom');
    expect(coordinates).toContain('putDouble("screenY", PixelUtil.toDIPFromPixel(screenY.toFloat()).toDouble())');
    expect(coordinates).toContain('putDouble("screenX", PixelUtil.toDIPFromPixel(frame.left.toFloat()).toDouble())');
    expect(coordinates).toContain('putDouble("width", PixelUtil.toDIPFromPixel(frame.width().toFloat()).toDouble())');
    expect(coordinates).toContain('putDouble("height", PixelUtil.toDIPFromPixel(heightPx.toFloat()).toDouble())');
  });

  it('is sent only on the versions where React Native sends none for a new height', () => {
    const layout = body(reactNative, 'public void onGlobalLayout()');
    expect(layout).toContain('if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) { checkForKeyboardEvents(); } else { checkForKeyboardEventsLegacy(); }');
    expect(body(reactNative, 'private void checkForKeyboardEventsLegacy()')).toContain('mKeyboardHeight != heightDiff');
    expect(body(ours, 'private fun follow(')).toContain('if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return');
  });
});
