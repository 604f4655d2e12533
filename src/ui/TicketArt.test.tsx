import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { TicketArt } from './TicketArt';

describe('TicketArt', () => {
  it.each`
    size        | width  | text  | gap   | turn
    ${'small'}  | ${44}  | ${16} | ${6}  | ${undefined}
    ${'medium'} | ${86}  | ${21} | ${14} | ${undefined}
    ${'large'}  | ${145} | ${30} | ${14} | ${[{ rotate: '-7deg' }]}
  `('$size: picture $width wide, count $text, gap $gap', ({ size, width, text, gap, turn }) => {
    render(<TicketArt count={3} size={size} />);
    const row = screen.getByLabelText('티켓 3장');
    expect(StyleSheet.flatten(row.props.style).gap).toBe(gap);
    const picture = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    expect(picture.width).toBe(width);
    expect(picture.height).toBeCloseTo((width * 48) / 88, 9);
    expect(picture.transform).toEqual(turn);
    const count = StyleSheet.flatten(screen.getByText('× 3장').props.style);
    expect(count).toMatchObject({ fontSize: text, fontFamily: 'QBText800' });
  });

  it('is large by default and groups the count in both the text and the label', () => {
    render(<TicketArt count={12500} />);
    expect(screen.getByLabelText('티켓 12,500장')).toBeTruthy();
    expect(screen.getByText('× 12,500장')).toBeTruthy();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).width).toBe(145);
  });
});
