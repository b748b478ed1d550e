import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import {
  codePeriodMillis,
  displayedSeconds,
  getInitialDuration,
  periodEnd,
  ringGeometry,
  ringCircumference,
  ringRadius,
  type TotpCountdownProps,
} from './countdownClock';

const { size, width: ringWidth } = ringGeometry;
const radius = ringRadius;
const circumference = ringCircumference;

// The part that never changes, made once: a second's redraw compares it and leaves it.
const ring = (
  <Circle cx={size / 2} cy={size / 2} r={radius} stroke={colors.blue} strokeWidth={ringWidth} fill={colors.white} />
);

/** A 24-point ring that empties over the code period, with the seconds left in its centre. */
export function TotpCountdown({ testID, clock, startedAt, onComplete }: TotpCountdownProps) {
  useSyncExternalStore(clock.subscribe, clock.getTick, clock.getTick);
  const end = periodEnd(startedAt);
  const remaining = Math.max(0, end - clock.now());
  const progress = remaining / codePeriodMillis;

  useEffect(() => {
    logger.trace(
      `Initial duration for TOTP code circular countdown timer is ${getInitialDuration(startedAt)} seconds.`,
    );
  }, [startedAt]);

  // Once per period end, also when the same countdown is handed a later code.
  const completedEnd = useRef<number | null>(null);
  const latestOnComplete = useRef(onComplete);
  useEffect(() => {
    latestOnComplete.current = onComplete;
  });
  useEffect(() => {
    if (remaining === 0 && completedEnd.current !== end) {
      completedEnd.current = end;
      latestOnComplete.current();
    }
  });

  return (
    // The card's label says the seconds left; the ring itself is hidden from readers, so nothing is announced per second.
    <View testID={testID} style={styles.box} aria-hidden>
      <Svg width={size} height={size}>
        {ring}
        {/* The elapsed part, painted white clockwise from 12 o'clock over the blue ring. */}
        <Circle
          testID={`${testID}-elapsed`}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.white}
          strokeWidth={ringWidth}
          strokeLinecap="butt"
          fill="none"
          strokeDasharray={`${(1 - progress) * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text testID={`${testID}-seconds`} style={styles.seconds}>
          {displayedSeconds(remaining)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seconds: { fontFamily: fonts.openSans, fontSize: 10, color: colors.blue },
});
