import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import ResultActions, { resultActionStates, type ResultActionsProps } from './ResultActions';

function setWindow(width: number, height = 844) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
  });
}

const base: ResultActionsProps = {
  points: 1500,
  nextLabel: '다음 뽑기',
  nextEnabled: true,
  enhanceEnabled: true,
  craftEnabled: true,
};

function renderActions(overrides: Partial<ResultActionsProps> = {}) {
  const calls = { onNext: jest.fn(), onConvert: jest.fn(), onEnhance: jest.fn(), onCraft: jest.fn() };
  render(<ResultActions {...base} {...calls} {...overrides} />);
  return calls;
}

const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;
const points = (value: number) => `${value.toLocaleString()}P`;

beforeEach(() => setWindow(390));

describe('resultActionStates', () => {
  it.each([
    [{ points: null }, { convert: false, enhance: true, craft: true, next: true }],
    [{ points: 0 }, { convert: false, enhance: true, craft: true, next: true }],
    [{ converted: true }, { convert: false, enhance: false, craft: true, next: true }],
    [{ busy: true }, { convert: false, enhance: false, craft: false, next: false }],
    [
      { enhanceEnabled: false, craftEnabled: false, nextEnabled: false },
      { convert: true, enhance: false, craft: false, next: false },
    ],
  ])('%j enables %j', (overrides, expected) => {
    expect(resultActionStates({ ...base, ...overrides })).toEqual(expected);
  });
});

describe('ResultActions', () => {
  it('calls each callback from its control', () => {
    const calls = renderActions();
    fireEvent.press(screen.getByLabelText(`포인트 전환 ${points(1500)}`));
    fireEvent.press(screen.getByLabelText('강화하기'));
    fireEvent.press(screen.getByLabelText('조합하기'));
    fireEvent.press(screen.getByLabelText('다음 뽑기'));
    expect([calls.onConvert, calls.onEnhance, calls.onCraft, calls.onNext].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it('reads a conversion without points by its label alone, disabled', () => {
    const calls = renderActions({ points: null });
    expect(disabled('포인트 전환')).toBe(true);
    expect(screen.queryByText(/P$/)).toBeNull();
    fireEvent.press(screen.getByLabelText('포인트 전환'));
    expect(calls.onConvert).not.toHaveBeenCalled();
  });

  it('shows 0 points but keeps the conversion disabled', () => {
    renderActions({ points: 0 });
    expect(screen.getByText('0P')).toBeTruthy();
    expect(disabled('포인트 전환 0P')).toBe(true);
  });

  it('marks a converted product and stops converting and enhancing it', () => {
    renderActions({ converted: true });
    expect(disabled(`전환 완료 ${points(1500)}`)).toBe(true);
    expect(disabled('강화하기')).toBe(true);
    expect(disabled('조합하기')).toBe(false);
    expect(disabled('다음 뽑기')).toBe(false);
  });

  it('disables every control while busy', () => {
    const calls = renderActions({ busy: true });
    for (const label of [`포인트 전환 ${points(1500)}`, '강화하기', '조합하기', '다음 뽑기']) {
      expect(disabled(label)).toBe(true);
      fireEvent.press(screen.getByLabelText(label));
    }
    expect(Object.values(calls).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('leaves out the next button when showNext is false and shows the error as an alert', () => {
    renderActions({ showNext: false, error: '연결을 확인해 주세요.' });
    expect(screen.queryByLabelText('다음 뽑기')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('연결을 확인해 주세요.');
  });

  it('shows no error line for an empty error', () => {
    renderActions({ error: '' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [359, 16, 21],
    [360, 19, 24],
  ])('at %d points wide uses %d-point labels and a %d-point next label', (width, label, next) => {
    setWindow(width);
    renderActions();
    expect(StyleSheet.flatten(screen.getByText('강화하기').props.style).fontSize).toBe(label);
    expect(StyleSheet.flatten(screen.getByText('다음 뽑기').props.style).fontSize).toBe(next);
  });
});
