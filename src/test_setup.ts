/*
 * Swaps native-backed modules for mocks ahead of the tests, and clears the message bars after each
 * test so none carries over into the next.
 */
import { act } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';
import { messageBars } from './ui/message_bar';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('./platform/scanner_view', () => require('./test_support/fake_scanner'));

afterEach(() => {
  act(() => messageBars.clear());
});
