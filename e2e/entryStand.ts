// Helpers of the notification and first-run browser tests: the stand-in's
// switches for notices and the first run, and the seeded notices by name.
//
//   await addNotice(stand, { kind: 'draw', title, body, target: { type: 'inventory', id } });
//   await setFirstRun(stand, false);                 // the member is new to the first run again
//   const { firstRun, notices } = await entryState(stand);
//   await noticeRow(page, SEEDED_NOTICES.wish, true).click();

import type { Locator, Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch } from './stand';

/** The seeded notices, as the stand-in names them (server/entry.ts). */
export const SEEDED_NOTICES = {
  draw: { title: '언박싱 결과가 도착했어요', body: '레트로 러닝 스니커즈를 뽑았어요. 떡상 탭에서 바로 확인해 보세요.' },
  shipment: {
    title: '배송이 시작됐어요',
    body: '신청하신 상품이 출발했어요. 배송 내역에서 진행 상태를 확인해 주세요.',
  },
  handover: {
    title: '직접 전달 일정이 정해졌어요',
    body: '전달 장소와 시간을 확인하고 수령 후 확인 버튼을 눌러 주세요.',
  },
  wish: {
    title: '위시 요청에 답변이 왔어요',
    body: '요청하신 상품을 검토했어요. 내 위시 요청에서 결과를 확인해 주세요.',
  },
  reward: { title: '초대 보상이 준비됐어요', body: '친구가 가입했어요. 꿀통에서 보상을 받아 가세요.' },
  convert: { title: '포인트로 바꿨어요', body: '오버핏 로고 티셔츠를 1,500 P로 전환했어요.' },
  exchange: { title: '티켓 1장을 교환했어요', body: '포인트 5,500 P로 티켓 1장을 받았어요.' },
} as const;

/** Unread notices of the seed. */
export const SEEDED_UNREAD = 4;

export type NoticeSwitch = {
  kind: string;
  title: string;
  body: string;
  target: { type: 'inventory' | 'shipment' | 'handover' | 'wish' | 'missions'; id: string | null };
  source?: string;
  product?: { id: string; name: string; imageUrl?: string } | null;
  read?: boolean;
  count?: number;
};

export type StandNotice = { id: string; title: string; readAt: string | null };

export async function addNotice(stand: E2eEnvironment, notice: NoticeSwitch): Promise<StandNotice[]> {
  return ((await apiSwitch(stand, '/notifications', notice)) as { notices: StandNotice[] }).notices;
}

export async function setFirstRun(stand: E2eEnvironment, completed: boolean): Promise<void> {
  await apiSwitch(stand, '/first-run', { completed });
}

export async function entryState(
  stand: E2eEnvironment,
): Promise<{ firstRun: { completed: boolean }; notices: StandNotice[] }> {
  return (await apiSwitch(stand, '/entry')) as { firstRun: { completed: boolean }; notices: StandNotice[] };
}

/** What a notice row is announced as. */
export function noticeRow(page: Page, notice: { title: string; body: string }, unread: boolean): Locator {
  return page.getByRole('button', {
    name: `${unread ? '읽지 않음, ' : ''}${notice.title}, ${notice.body}`,
    exact: true,
  });
}
