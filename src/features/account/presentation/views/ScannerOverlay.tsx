import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ScanWindow } from '../../../../platform/barcodeScanner/barcodeScanner';

const far = 100000;

/** Dims everything outside the scan window by half; the window itself stays clear. */
export function ScannerOverlay({ scanWindow }: { scanWindow: ScanWindow }) {
  const { left, top, width, height } = scanWindow;
  // A very large rectangle minus the window (even-odd fill), painted black at 50 %.
  const d = `M${-far} ${-far}H${far}V${far}H${-far}Z ` + `M${left} ${top}H${left + width}V${top + height}H${left}Z`;
  return (
    <View testID="scanner-overlay" style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Path d={d} fill="#000000" fillOpacity={0.5} fillRule="evenodd" />
      </Svg>
    </View>
  );
}
