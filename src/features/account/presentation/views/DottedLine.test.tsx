/*
 * Checks the dot arithmetic on its own first, then that the component applies it to the width
 * reported by its layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { DottedLine, dottedLinePositions } from './DottedLine';

describe('DottedLine', () => {
  it('spreads floor(width / 4) dots from end to end; under 4 no dot', () => {
    // For 13 wide: floor(13 / 4) = 3 dots, a step of (13 - 1) / 2 = 6, so 0, 6 and 12.
    const cases: Array<[number, number[]]> = [
      [0, []],
      [3.9, []],
      [4, [0]],
      [8, [0, 7]],
      [13, [0, 6, 12]],
      [40, Array.from({ length: 10 }, (_, i) => i * (39 / 9))],
    ];
    for (const [width, expected] of cases) expect([width, dottedLinePositions(width, 1)]).toEqual([width, expected]);
  });

  it('draws the dots for the width it is laid out with', () => {
    render(<DottedLine testID="line" dotSize={1} dotColor="#999999" />);
    const line = screen.getByTestId('line');
    // No real layout happens in the test, so the width stays 0 and no dot is drawn until this
    // event.
    fireEvent(line, 'layout', { nativeEvent: { layout: { width: 20, height: 1, x: 0, y: 0 } } });
    const dots = screen.UNSAFE_getAllByType(View).filter((node) => node.props.style?.position === 'absolute');
    expect(dots.map((d) => d.props.style.left)).toEqual([0, 4.75, 9.5, 14.25, 19]);
    expect(dots[0].props.style).toMatchObject({ width: 1, height: 1, backgroundColor: '#999999' });
  });
});
