import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PackProduct } from './PackProduct';

jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: () => false }));

describe('PackProduct', () => {
  it('waits 650 ms per phase step before every sweep of 4200 ms', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<PackProduct source={{ uri: 'https://example.test/p.png' }} label="헤드폰" phase={2} />);
    expect(screen.getByLabelText('헤드폰')).toBeDefined();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 4200, delay: 1300 }),
    );
  });
});
