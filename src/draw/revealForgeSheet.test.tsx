import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Product } from '../app/memberRecords';
import DrawReveal from './DrawReveal';
import { forgeCandidates } from './revealForgeSheet';

const item = (id: string, grade: Product['grade'], name = id): Product => ({
  id,
  name,
  grade,
  price: 1000,
  revision: 1,
  imageUrl: `https://img.test/${id}.png`,
});

// Top level, so that the automatic unmount after each test still runs on fake timers.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('forgeCandidates', () => {
  const base = item('base', 'B');
  it.each([
    [
      'the given candidates of the output grade, one per id',
      {
        effectGrade: 'A' as const,
        effectCandidates: [item('a1', 'A', 'old'), item('x', 'S'), item('a1', 'A', 'new'), item('a2', 'A')],
      },
      ['a1:new', 'a2:a2'],
    ],
    ['the new product without candidates', { effectProduct: item('a3', 'A') }, ['a3:a3']],
    ['the product itself when successful', { success: true, product: item('s1', 'S') }, ['s1:s1']],
    ['nothing for a failure without output grade, product or candidates', { success: false, product: base }, []],
  ])('gives %s', (_, options, expected) => {
    const list = forgeCandidates({ kind: 'enhance', success: false, ...options });
    expect(list.map((entry) => `${entry.id}:${entry.name}`)).toEqual(expected);
  });

  it('gives nothing for a craft', () => {
    expect(forgeCandidates({ kind: 'craft', success: true, product: base, effectGrade: 'A' })).toEqual([]);
  });
});

describe('ForgeSheet in the overlay', () => {
  const hidden = { includeHiddenElements: true };
  const pictureId = () => (screen.getByTestId('forge-picture', hidden).props.source as { uri: string }).uri;

  it('takes turns with the candidate silhouettes every 280 ms while an enhancement runs', async () => {
    const candidates = [item('a1', 'A'), item('a2', 'A'), item('a3', 'A')];
    render(
      <DrawReveal
        visible
        phase="revealing"
        kind="enhance"
        title="강화 성공!"
        product={candidates[1]}
        effectGrade="A"
        effectCandidates={candidates}
        catalog={[]}
        revealKey="k"
        convertPoints={null}
      />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByLabelText('강화 진행 중')).toBeTruthy();
    expect(pictureId()).toBe('https://img.test/a1.png');
    expect(screen.getByTestId('forge-picture', hidden).props.style).toEqual(
      expect.arrayContaining([{ tintColor: '#000000' }]),
    );
    await act(async () => {
      jest.advanceTimersByTime(280);
    });
    expect(pictureId()).toBe('https://img.test/a2.png');
    await act(async () => {
      jest.advanceTimersByTime(560);
    });
    expect(pictureId()).toBe('https://img.test/a1.png');
  });

  it('shows the materials of a craft on both cards, the first twice when there is only one', async () => {
    render(
      <DrawReveal
        visible
        phase="requesting"
        kind="craft"
        product={null}
        materials={[item('m1', 'C')]}
        effectProduct={item('t', 'B')}
        catalog={[]}
        convertPoints={null}
      />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByLabelText('조합 진행 중')).toBeTruthy();
    expect(screen.getAllByTestId('forge-material', hidden)).toHaveLength(2);
    expect(pictureId()).toBe('https://img.test/t.png');
  });
});
