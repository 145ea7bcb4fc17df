/*
 * Renders an octagon and checks that the clipper's points, the colour, the size and the child
 * reach the output.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Polygon } from 'react-native-svg';

import { Octagon } from './octagon';

it('draws the clipper outline in its colour with the child on top', () => {
  render(
    <Octagon width={100} height={50} color="#D32F2F" testID="sign">
      <Text>STOP</Text>
    </Octagon>,
  );
  // The polygon carries no testID or text, so it is looked up by component type.
  const polygon = screen.UNSAFE_getByType(Polygon);
  expect(polygon.props.points).toBe('30,0 70,0 100,15 100,35 70,50 30,50 0,35 0,15');
  expect(polygon.props.fill).toBe('#D32F2F');
  expect(screen.getByTestId('sign')).toHaveStyle({ width: 100, height: 50 });
  expect(screen.getByText('STOP')).toBeTruthy();
});
