/*
 * Checks that the app holds back its client screen until font loading has settled, whichever way
 * it ends, and that the load asks for the expected families. The font loader is a mock whose
 * promise each test controls, and the client screen is a plain text to look for.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { App } from './App';
import { FONT_FAMILIES } from '../ui/testing';

jest.mock('./ClientApp', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ClientApp: () => createElement(Text, null, 'client screen') };
});
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
// The provider draws nothing until it knows the window's insets; the library's stand-in knows them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const loadAsync = Font.loadAsync as jest.Mock;

describe('App', () => {
  it.each([
    ['loaded', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve()],
    ['failed', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.reject(new Error('font'))],
  ])('shows the logo and spinner until the fonts have %s, then the client screen', async (_, settle) => {
    // The promise's own functions are copied into this object so the test can settle it later,
    // after it has seen the loading view. The table's second row rejects it, which must lead to
    // the client screen just as well.
    const finish = { resolve: () => {}, reject: (_e: Error) => {} };
    loadAsync.mockReturnValue(
      new Promise<void>((resolve, reject) => {
        finish.resolve = resolve;
        finish.reject = reject;
      }),
    );
    render(<App />);
    expect(screen.getByLabelText('Quibo')).toBeTruthy();
    expect(screen.queryByText('client screen')).toBeNull();
    await act(async () => settle(finish));
    expect(screen.getByText('client screen')).toBeTruthy();
  });

  it('loads the nine families, each with a Hangul probe for the browser', () => {
    loadAsync.mockReturnValue(new Promise(() => {}));
    render(<App />);
    const map = loadAsync.mock.calls[0][0] as Record<string, { testString: string }>;
    expect(Object.keys(map).sort()).toEqual(FONT_FAMILIES);
    for (const source of Object.values(map)) expect(source.testString).toMatch(/[가-힣]/);
  });
});
