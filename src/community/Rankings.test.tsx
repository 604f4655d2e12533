/*
 * These tests render the ranking views and the compact live summary against a mocked API client,
 * so no request leaves the process. Each test first sets the answer or failure of the mocked
 * request, then renders, and, where a component loads on mount, calls flush before looking at the
 * screen. RankingContent gets its ranking as a prop and needs no such wait. The mocks are shared
 * by the whole file and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { COMMUNITY_MESSAGES } from '../api/communityRecords';
import { unnamedPressables } from '../ui/testing';
import { LivePreview } from './LivePreview';
import { MissionRanking, RankingContent } from './Rankings';

// babel-jest hoists this call above the imports, so the components receive the mocked client. The
// module is required inside the factory because the imported names are not ready when it runs.
jest.mock('../api/client', () => jest.requireActual('./testing').clientModule());

/**
 * The same module object that the components import, so setting an answer here changes what they
 * receive.
 */
const client = jest.requireMock('../api/client') as { requestAsMember: jest.Mock; request: jest.Mock };
const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const row = (rank: number, alias: string, score: number) => ({ rank, alias, score });
/**
 * The period is a plain string cast to 'day', which lets a test build an answer for another
 * period, such as 'week', without a type error.
 */
const ranking = (items: ReturnType<typeof row>[], mine: ReturnType<typeof row> | null = null, period = 'day') => ({
  version: 1 as const,
  period: period as 'day',
  startsAt: '2025-05-01T00:00:00.000Z',
  endsAt: '2025-05-02T00:00:00.000Z',
  items,
  mine,
});

/**
 * Lets settled promises run their handlers inside act, so the resulting state updates are rendered
 * before the next assertion. Six turns leave room for chained promises; a longer chain in the code
 * under test would need more.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // mockReset also drops queued one-time answers and implementations, not just the recorded calls,
  // so call counts start from zero in each test.
  client.requestAsMember.mockReset();
  client.request.mockReset();
});

describe('RankingContent', () => {
  it('shows one row in the centre and the bare numbers 2 and 3, with no own place', () => {
    render(
      <RankingContent
        period="day"
        ranking={ranking([row(1, '행운가득', 12345)])}
        busy={false}
        onPeriodChange={jest.fn()}
      />,
    );
    expect(screen.getByText('행운가득')).toBeTruthy();
    expect(screen.getByText('12,345회')).toBeTruthy();
    // A string matches a whole text, so the score '12,345회' does not count as a '1'. Places 2 and
    // 3 keep their numbers although only one row exists.
    expect(['1', '2', '3'].map((n) => screen.getAllByText(n).length)).toEqual([1, 1, 1]);
    expect(screen.getByText('아직 순위가 없어요')).toBeTruthy();
  });

  it('repeats the number of a tie and shows the own place with its score', () => {
    const items = [row(1, '가나', 9), row(1, '다라', 9), row(3, '마바', 4)];
    render(
      <RankingContent
        period="week"
        ranking={ranking(items, row(3, '마바', 4))}
        busy={false}
        onPeriodChange={jest.fn()}
      />,
    );
    expect(screen.getAllByText('1')).toHaveLength(2);
    expect(screen.getByText('3위')).toBeTruthy();
    // The score appears once on the podium and once in the member's own place.
    expect(screen.getAllByText('4회')).toHaveLength(2);
  });

  it('disables the period tabs while busy and shows "—"', () => {
    const onPeriodChange = jest.fn();
    const { rerender } = render(<RankingContent period="day" ranking={null} busy onPeriodChange={onPeriodChange} />);
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '주간' }));
    expect(onPeriodChange).not.toHaveBeenCalled();
    rerender(<RankingContent period="day" ranking={null} busy={false} onPeriodChange={onPeriodChange} />);
    // The tab already selected still reports its press; ignoring an unchanged period is left to
    // the owner of the state.
    fireEvent.press(screen.getByRole('tab', { name: '일간', selected: true }));
    expect(onPeriodChange).toHaveBeenCalledWith('day');
  });
});

describe('MissionRanking', () => {
  it('shows the validation message for an answer of another period, and asks again on "다시 확인"', async () => {
    // The view asks for 'day' but is answered with 'week', so parsing throws and the error's
    // message is shown.
    client.requestAsMember.mockResolvedValueOnce(ranking([], null, 'week'));
    render(<MissionRanking memberId={MEMBER} onSessionExpired={jest.fn()} />);
    await flush();
    expect(client.requestAsMember).toHaveBeenCalledWith(MEMBER, '/community/ranking/me?period=day');
    expect(screen.getByText(COMMUNITY_MESSAGES.general)).toBeTruthy();
    // Queued before the press, because the press itself starts the second request.
    client.requestAsMember.mockResolvedValueOnce(ranking([row(1, '행운가득', 3)]));
    fireEvent.press(screen.getByRole('button', { name: '다시 확인' }));
    await flush();
    expect(screen.getByText('행운가득')).toBeTruthy();
    // the period already shown changes nothing
    fireEvent.press(screen.getByRole('tab', { name: '일간' }));
    await flush();
    // One call for the first load and one for the retry. Setting 'day' again leaves the request
    // key equal, so the effect does not run.
    expect(client.requestAsMember).toHaveBeenCalledTimes(2);
  });

  it('signs out on a 401', async () => {
    // Taken from the mocked module, since the view's instanceof check compares against that same
    // class.
    const { ApiError } = jest.requireMock('../api/client');
    client.requestAsMember.mockRejectedValue(new ApiError('로그인이 필요해요.', 401));
    const onSessionExpired = jest.fn();
    render(<MissionRanking memberId={MEMBER} onSessionExpired={onSessionExpired} />);
    await flush();
    expect(onSessionExpired).toHaveBeenCalled();
  });
});

describe('the compact live summary', () => {
  // Pads n to twelve digits, so live(7) has an id ending in 000000000007 and each entry gets a
  // distinct React key.
  const live = (n: number) => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    alias: `회원${n}`,
    kind: 'draw',
    product: { id: 'tee', name: '티셔츠', grade: 'C', price: 35000 },
    occurredAt: '2025-05-01T09:30:00.000Z',
  });

  it('shows at most three lines and opens on its heading', async () => {
    // The mock answers with thirty entries whatever it is asked, so the three lines prove that the
    // limit holds even when the answer is longer.
    client.request.mockResolvedValue({
      version: 1,
      items: Array.from({ length: 30 }, (_, i) => live(i + 1)),
      nextCursor: null,
    });
    const onOpen = jest.fn();
    render(<LivePreview onOpen={onOpen} />);
    await flush();
    expect(screen.getAllByText(/· 티셔츠$/)).toHaveLength(3);
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalled();
  });

  it('shows its failure line in place of the items', async () => {
    client.request.mockRejectedValue(new Error('x'));
    render(<LivePreview onOpen={jest.fn()} />);
    await flush();
    expect(screen.getByText('최신 획득 내역을 확인하지 못했어요.')).toBeTruthy();
  });
});

it('gives every pressable of the rankings and the compact summary a role and a label', async () => {
  const view = render(
    <RankingContent
      period="week"
      ranking={ranking([row(1, '가나', 9), row(2, '다라', 5)], row(2, '다라', 5))}
      busy={false}
      onPeriodChange={jest.fn()}
    />,
  );
  expect(unnamedPressables(screen.root)).toEqual([]);
  // Removes the ranking first, so the second half looks only at the summary.
  view.unmount();
  client.request.mockResolvedValue({
    version: 1,
    items: [
      {
        id: '00000000-0000-4000-8000-000000000001',
        alias: '회원1',
        kind: 'draw',
        product: { id: 'tee', name: '티셔츠', grade: 'C', price: 35000 },
        occurredAt: '2025-05-01T09:30:00.000Z',
      },
    ],
    nextCursor: null,
  });
  render(<LivePreview onOpen={jest.fn()} />);
  await flush();
  // Without a pressable on screen the empty list below would prove nothing.
  expect(screen.getByRole('button')).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
