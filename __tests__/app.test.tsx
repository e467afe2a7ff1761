/*
 * Smoke test that mounts the root component without mocks of its own.
 */
import { render, screen } from '@testing-library/react-native';

import App from '../App';

it('renders the root', () => {
  render(<App />);
  // getByText itself throws unless exactly one element matches.
  expect(screen.getByText('Kivo')).toBeTruthy();
});
