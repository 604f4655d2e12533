import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PleaseGate } from './PackCheer';

let mockReduced = false;
jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: () => mockReduced }));

afterEach(() => jest.restoreAllMocks());

describe('PleaseGate', () => {
  it.each([
    [false, 1500],
    [true, 500],
  ])('floats one "제발" per press (reduced: %s, %s ms)', (reduced, duration) => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<PleaseGate busy={false} reduced={reduced} />);
    fireEvent.press(screen.getByRole('button', { name: '응원하기' }));
    fireEvent.press(screen.getByRole('button', { name: '응원하기' }));
    expect(screen.getAllByText('제발')).toHaveLength(2);
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ duration }));
  });

  it('floats nothing while busy', () => {
    render(<PleaseGate busy reduced={false} />);
    expect(screen.getByRole('button', { name: '응원하기' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '응원하기' }));
    expect(screen.queryByText('제발')).toBeNull();
  });
});
