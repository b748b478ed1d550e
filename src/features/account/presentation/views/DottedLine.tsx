import { useState } from 'react';
import { View } from 'react-native';

export interface DottedLineProps {
  dotSize?: number;
  dotColor?: string;
  testID?: string;
}

/** The mid grey of every dotted separator. */
export const dottedLineColor = '#98A2B3';

/** Left offsets of floor(width / 4) dots spread evenly so the first and last touch the ends. */
export function dottedLinePositions(width: number, dotSize: number): number[] {
  const count = Math.floor(width / 4);
  if (count <= 0) return [];
  if (count === 1) return [0];
  const step = (width - dotSize) / (count - 1);
  return Array.from({ length: count }, (_, i) => i * step);
}

/** A row of square dots across the full width it is given. */
export function DottedLine({ dotSize = 1, dotColor = dottedLineColor, testID }: DottedLineProps) {
  const [width, setWidth] = useState(0);
  return (
    <View
      testID={testID}
      style={{ alignSelf: 'stretch', height: dotSize }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {dottedLinePositions(width, dotSize).map((left, i) => (
        <View
          key={i}
          style={{ position: 'absolute', left, top: 0, width: dotSize, height: dotSize, backgroundColor: dotColor }}
        />
      ))}
    </View>
  );
}
