/*
 * Renders Paper's progress indicator and then the browser spinner, and compares the accessibility
 * props of the two. The first one's values are copied out before it is unmounted, because both
 * answer to the same role.
 */
import { cleanup, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';

import { renderScreen } from '../../jest/render_screen';
import { Spinner } from './spinner.web';

afterEach(cleanup);

// The browser's spinner stands in for the theme's: a screen reader must meet the same thing.
it('the browser spinner is announced as the theme spinner is', async () => {
  await renderScreen(<ActivityIndicator size={36} color="#1565c0" testID="paper" />);
  const paper = screen.getByRole('progressbar');
  const expected = {
    accessible: paper.props.accessible,
    accessibilityRole: paper.props.accessibilityRole,
    accessibilityState: paper.props.accessibilityState,
  };
  await cleanup();
  await renderScreen(<Spinner size={36} color="#1565c0" />);
  const web = screen.getByRole('progressbar');
  // Checked against literal values first: if Paper's props were all undefined, the comparison
  // below would prove little.
  expect(expected).toEqual({
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityState: { busy: true },
  });
  expect(web.props).toMatchObject(expected);
  // The spinner must bring no text of its own.
  expect(screen.queryByText(/./)).toBeNull();
});
