import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Lineup, LineupEntry, Product } from '../app/memberRecords';
import { publishedPacks } from './packModel';
import { PackStage, type PackStageProps } from './PackStage';
import { unnamedPressables } from '../ui/testing';

let mockReduced = false;
jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: () => mockReduced }));

function product(id: string, grade: string, name = `${id} 상품`): Product {
  return { id, name, grade, price: 1000, revision: 1 } as Product;
}

function entry(slotId: string, own: Product, wishCandidates: Product[] = []): LineupEntry {
  return { slotId, product: own, wishCandidates };
}

const lineup: Lineup = {
  version: 'v1',
  entries: [
    entry('s1', product('tee', 'C', '티셔츠'), [product('ps5', 'S', '게임기')]),
    entry('s2', product('phone', 'S', '휴대폰')),
    entry('s3', product('cam', 'S', '카메라')),
  ],
};
const onePack: Lineup = { version: 'v1', entries: [entry('s2', product('phone', 'S', '휴대폰'))] };

function renderStage(props: Partial<PackStageProps> = {}) {
  const callbacks = {
    onClose: jest.fn(),
    onWish: jest.fn(),
    onTickets: jest.fn(),
    onDraw: jest.fn(),
  };
  const all: PackStageProps = {
    visible: true,
    lineup,
    wishes: {},
    wishReady: true,
    tickets: 2,
    busy: false,
    enabled: true,
    ...callbacks,
    ...props,
  };
  const view = render(<PackStage {...all} />);
  return { ...callbacks, view, props: all };
}

const title = () => screen.getByRole('header').props.children;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  mockReduced = false;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PackStage carousel', () => {
  it('changes the pack when the out phase ends and unlocks the action when the in phase ends', () => {
    renderStage();
    expect(title()).toBe('내 위시팩');
    press('다음 팩');
    expect(title()).toBe('내 위시팩');
    advance(130);
    expect(title()).toBe('게임기 팩');
    expect(screen.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeDisabled();
    // The in phase lasts as long as its glow: 170 + 50 + 110 ms.
    advance(300);
    expect(screen.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeDisabled();
    advance(40);
    expect(screen.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeEnabled();
  });

  it('skips ahead on quick taps and ends on the last target', () => {
    renderStage();
    press('다음 팩');
    advance(40);
    press('다음 팩');
    advance(40);
    press('다음 팩');
    advance(100);
    expect(title()).toBe('내 위시팩');
    advance(40);
    expect(title()).toBe('카메라 팩');
    advance(400);
    expect(title()).toBe('카메라 팩');
  });

  it('wraps around in both directions', () => {
    mockReduced = true;
    renderStage({ lineup: onePack });
    press('다음 팩');
    expect(title()).toBe('휴대폰 팩');
    press('다음 팩');
    expect(title()).toBe('내 위시팩');
    press('이전 팩');
    expect(title()).toBe('휴대폰 팩');
  });

  it('stays on the wish pack when the lineup has no grade-S product', () => {
    mockReduced = true;
    renderStage({ lineup: { version: 'v1', entries: [entry('s1', product('tee', 'C'))] } });
    press('다음 팩');
    press('이전 팩');
    expect(title()).toBe('내 위시팩');
  });

  it('keeps the old pack when hidden during the out phase, and comes back at rest', () => {
    const { view, props } = renderStage();
    press('다음 팩');
    advance(60);
    view.rerender(<PackStage {...props} visible={false} />);
    advance(1000);
    view.rerender(<PackStage {...props} visible />);
    expect(title()).toBe('내 위시팩');
    expect(StyleSheet.flatten(screen.getByTestId('pack-stage-pack').props.style)).toMatchObject({
      opacity: 1,
      transform: [{ translateX: 0 }, { scale: 1 }],
    });
    expect(screen.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeEnabled();
    press('다음 팩');
    advance(130);
    expect(title()).toBe('게임기 팩');
  });

  it('returns to the wish pack when the lineup drops the chosen pack', () => {
    mockReduced = true;
    const { view, props } = renderStage();
    press('이전 팩');
    expect(title()).toBe('카메라 팩');
    view.rerender(<PackStage {...props} lineup={{ ...lineup, version: 'v2', entries: lineup.entries.slice(0, 2) }} />);
    expect(title()).toBe('내 위시팩');
  });
});

describe('PackStage action', () => {
  it('locks every control while busy', () => {
    const { onClose, onDraw } = renderStage({ busy: true });
    for (const label of ['확인 중…', '이전 팩', '다음 팩', 'STAGE 뒤로가기']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    press('STAGE 뒤로가기');
    press('확인 중…');
    expect(onClose).not.toHaveBeenCalled();
    expect(onDraw).not.toHaveBeenCalled();
  });

  it('offers wish picking on an unready wish pack even without tickets or draws', () => {
    const { onWish } = renderStage({ wishReady: false, tickets: 0, enabled: false });
    press('위시 상품 고르기');
    expect(onWish).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'toBeEnabled'],
    [false, 'toBeDisabled'],
  ] as const)('sends a member without tickets to charge (draws allowed: %s)', (enabled, state) => {
    mockReduced = true;
    const { onTickets } = renderStage({ tickets: 0, enabled });
    press('다음 팩');
    expect(screen.getByRole('button', { name: '티켓 충전하기' }))[state]();
    press('티켓 충전하기');
    expect(onTickets).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('unboxes the pack on show, or none for the wish pack', () => {
    mockReduced = true;
    const { onDraw } = renderStage();
    press('언박싱하기, 티켓 1장 소요');
    expect(onDraw).toHaveBeenLastCalledWith(null);
    press('다음 팩');
    press('언박싱하기, 티켓 1장 소요');
    expect(onDraw).toHaveBeenLastCalledWith(publishedPacks(lineup)[0]);
  });

  it('shows the host error as an alert and closes through the back button', () => {
    const { onClose } = renderStage({ error: '연결을 확인해 주세요.' });
    expect(screen.getByRole('alert')).toHaveTextContent('연결을 확인해 주세요.');
    press('STAGE 뒤로가기');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PackStage pictures', () => {
  it('pictures the wish pack with its first grade-S content, else the first slot', () => {
    const { view, props } = renderStage({ wishes: { s1: 'ps5' } });
    expect(screen.getByLabelText('게임기')).toBeDefined();
    view.rerender(
      <PackStage
        {...props}
        wishes={{}}
        lineup={{ version: 'v1', entries: [entry('s1', product('tee', 'C', '티셔츠'))] }}
      />,
    );
    expect(screen.getByLabelText('티셔츠')).toBeDefined();
    view.rerender(<PackStage {...props} lineup={null} />);
    expect(screen.queryByTestId('pack-product')).toBeNull();
  });

  it.each([
    ['미러리스 카메라', 0.78],
    ['ACTION CAMERA', 0.78],
    ['게임기', undefined],
  ])('draws %s at scale %s', (name, expected) => {
    mockReduced = true;
    renderStage({ lineup: { version: 'v1', entries: [entry('s1', product('p', 'S', name))] } });
    press('다음 팩');
    const picture = screen.getByTestId('pack-product');
    const style = [picture.props.style].flat(3);
    const scaled = style.find((part) => part?.transform)?.transform?.[0]?.scale;
    expect(scaled).toBe(expected);
  });
});

it('gives every pressable a role and a label', () => {
  renderStage();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
