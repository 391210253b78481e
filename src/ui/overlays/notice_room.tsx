import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { noticeClearance } from '../touch/notice_clearance';
import { useBandOnTop } from '../touch/use_band_on_top';

/**
 * A part of a page that holds no control, where message bars go while the page is on top: on a page whose
 * controls fill the rest, a notice there covers none of them.
 */
export function NoticeRoom({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  const { ref, onLayout, band } = useBandOnTop();
  const top = band?.top;
  const bottom = band === undefined ? undefined : band.top + band.height;
  useEffect(() => {
    if (top === undefined || bottom === undefined) return;
    return noticeClearance.holdRoom({ top, bottom });
  }, [top, bottom]);
  return (
    <View ref={ref} testID={testID} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
