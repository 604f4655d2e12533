import { render, screen } from '@testing-library/react-native';

import { art } from '../ui/art';
import { EventBanners, eventBanners } from './EventBanners';

const banner = (id: string, aspectRatio: unknown) => ({
  id,
  image: art.packStage,
  title: `배너 ${id}`,
  aspectRatio: aspectRatio as number,
});

describe('EventBanners', () => {
  it('shows only the empty text with its default list', () => {
    expect(eventBanners).toEqual([]);
    render(<EventBanners />);
    expect(screen.getByText('새로운 이벤트를 준비하고 있어요')).toBeTruthy();
    expect(screen.queryAllByTestId('event-banner')).toHaveLength(0);
  });

  it('keeps the list order and draws a ratio that is not above 0 at 2.5', () => {
    render(<EventBanners items={[banner('a', 0), banner('b', -1), banner('c', 'wide'), banner('d', 1.5)]} />);
    expect(screen.getAllByRole('image').map((picture) => picture.props.accessibilityLabel)).toEqual([
      '배너 a',
      '배너 b',
      '배너 c',
      '배너 d',
    ]);
    expect(screen.getAllByTestId('event-banner').map((box) => box.props.style[1].aspectRatio)).toEqual([
      2.5, 2.5, 2.5, 1.5,
    ]);
  });
});
