import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet, View, type ScaledSize } from 'react-native';

import { WorkshopAction } from './actionButtons';
import { AppIcon } from './icons';
import { ScreenBodyView, useScreenBody } from './screenBody';
import { Text } from './Text';
import { TicketArt } from './TicketArt';

const phone: ScaledSize = { width: 430, height: 932, scale: 3, fontScale: 1 };

beforeEach(() => {
  act(() => Dimensions.set({ window: phone, screen: phone }));
});

/** A small screen drawn with the kit, reporting the body size it is given. */
function KitScreen() {
  const body = useScreenBody();
  return (
    <View testID="kit-screen">
      <Text testID="body-size">{`${body.width}x${body.height}`}</Text>
      <Text style={{ fontSize: 18, fontWeight: '800' }}>Quibo 워크숍</Text>
      <AppIcon name="cube" />
      <TicketArt count={3} size="small" />
      <WorkshopAction label="강화하기" tickets={2} reduced />
    </View>
  );
}

const bodySize = () => screen.getByTestId('body-size').props.children;

function measure(width: number, height: number) {
  // The fitted body's outer box is the root of the rendered tree.
  fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('ScreenBodyView fitted', () => {
  it('fits a body that is high enough without scrolling', () => {
    render(
      <ScreenBodyView fixed style={{ flex: 1 }} contentContainerStyle={{ padding: 16 }}>
        <KitScreen />
      </ScreenBodyView>,
    );
    // Before the first measurement: window width, height 0, no scroll area.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    measure(430, 700);
    expect(bodySize()).toBe('430x700');
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    expect(screen.getByLabelText('Quibo')).toBeTruthy();
    expect(screen.getByRole('button', { name: '강화하기, 티켓 2장 소요' })).toBeTruthy();
    expect(screen.getByLabelText('티켓 3장')).toBeTruthy();
  });

  it('falls back to an always scrollable area at the least body height when too low', () => {
    const ref = createRef<ScrollView>();
    render(
      <ScreenBodyView
        fixed
        ref={ref}
        scrollEnabled={false}
        bounces={false}
        contentContainerStyle={{ flex: 1, padding: 16 }}
      >
        <KitScreen />
      </ScreenBodyView>,
    );
    measure(430, 600);
    expect(bodySize()).toBe('430x674');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.scrollEnabled).toBe(true);
    expect(scroll.props.bounces).toBe(false);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({
      padding: 16,
      flexGrow: 1,
      minHeight: 674,
    });
    expect(ref.current).not.toBeNull();

    // Growing tall enough again drops the scroll area.
    measure(430, 760);
    expect(bodySize()).toBe('430x760');
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  it('measures the least height with the window font scale', () => {
    act(() => Dimensions.set({ window: { ...phone, fontScale: 2 }, screen: phone }));
    render(
      <ScreenBodyView fixed>
        <KitScreen />
      </ScreenBodyView>,
    );
    measure(430, 900);
    expect(bodySize()).toBe('430x993');
  });
});

describe('ScreenBodyView plain', () => {
  it('is a scroll area with the given props and no body size of its own', () => {
    const ref = createRef<ScrollView>();
    render(
      <ScreenBodyView ref={ref} showsVerticalScrollIndicator={false} contentContainerStyle={{ padding: 8 }}>
        <KitScreen />
      </ScreenBodyView>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
    expect(ref.current).not.toBeNull();
    // Outside a fitted body: min(window width, 430) by max(400, window height - 180).
    expect(bodySize()).toBe('430x752');
  });

  it('estimates from a small window', () => {
    const small: ScaledSize = { width: 320, height: 500, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: small, screen: small }));
    render(<KitScreen />);
    expect(bodySize()).toBe('320x400');
  });
});
