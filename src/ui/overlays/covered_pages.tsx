import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ValueNotifier } from '../../lib/value_notifier';
import { useStore } from '../use_store';

/** How many sheets and dialogs are open over the pages now. */
export const openCovers = new ValueNotifier(0);

/** Counts an overlay drawn above the pages as covering them while `open`. */
export function useCoversPages(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openCovers.value += 1;
    return () => {
      openCovers.value -= 1;
    };
  }, [open]);
}

/**
 * The pages under the overlays, hidden from a screen reader while any overlay covers them:
 * `aria-hidden` becomes importantForAccessibility "no-hide-descendants" and accessibilityElementsHidden
 * on the phone (react-native's View) and the aria-hidden attribute on the web (react-native-web's createDOMProps).
 */
export function CoveredPages({ children }: { children: ReactNode }) {
  const covered = useStore(openCovers) > 0;
  return (
    <View style={styles.fill} aria-hidden={covered}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
