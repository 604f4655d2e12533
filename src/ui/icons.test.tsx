import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AppIcon, appIconNames, HoneyPotIcon, SettingsIcon, UpgradeIcon } from './icons';

const iconStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
const iconFile = () => (screen.UNSAFE_getByType(Image).props.source as { testUri: string }).testUri.split('/').pop();

describe('AppIcon', () => {
  it('has a picture for each of the twelve names', () => {
    expect([...appIconNames].sort()).toEqual(
      [
        'bell',
        'caret-left',
        'caret-right',
        'cube',
        'gift',
        'heart',
        'lightning',
        'shopping-bag',
        'target',
        'ticket',
        'user',
        'x',
      ].sort(),
    );
  });

  it('draws a square tinted icon, 24 in ink by default, the style applied last', () => {
    const view = render(<AppIcon name="bell" />);
    expect(iconStyle()).toEqual({ width: 24, height: 24, tintColor: '#102d38' });
    expect(iconFile()).toBe('bell.png');
    view.rerender(<AppIcon name="x" size={18} color="#fff" style={{ tintColor: '#f00', margin: 2 }} />);
    expect(iconStyle()).toEqual({ width: 18, height: 18, tintColor: '#f00', margin: 2 });
  });

  it('draws the ticket in colour, 1.6 times as wide as high', () => {
    render(<AppIcon name="ticket" size={20} color="#fff" />);
    expect(iconStyle()).toEqual({ width: 32, height: 20 });
    expect(iconFile()).toBe('welcome-ticket.png');
  });

  it('is no accessibility element of its own', () => {
    render(<AppIcon name="user" />);
    expect(screen.UNSAFE_getByType(Image).props.accessible).toBe(false);
  });
});

describe('line icons', () => {
  it.each([
    ['UpgradeIcon', <UpgradeIcon key="u" color="#74828a" />, 28, 2],
    ['HoneyPotIcon', <HoneyPotIcon key="h" color="#74828a" />, 28, 1.8],
  ])('%s is %d square, stroked in its colour', (_, icon, size, strokeWidth) => {
    render(icon);
    const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' });
    expect(svg.props).toMatchObject({ width: size, height: size });
    expect(screen.UNSAFE_getByProps({ stroke: '#74828a' }).props).toMatchObject({ strokeWidth, fill: 'none' });
  });

  it('SettingsIcon is a 25-square dark cog with a centre circle of radius 3', () => {
    render(<SettingsIcon />);
    expect(screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' }).props).toMatchObject({ width: 25, height: 25 });
    expect(screen.UNSAFE_getByProps({ r: 3 }).props).toMatchObject({ stroke: '#14202a', strokeWidth: 2 });
  });
});
