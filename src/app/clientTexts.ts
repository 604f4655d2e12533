// The client screen's own texts.
export const clientTexts = Object.freeze({
  catalogFailed: '연결을 확인한 뒤 다시 시도해 주세요.',
  actionFailed: '연결을 확인해 주세요.',
  signInAgain: '다시 로그인해 주세요.',
  snapshotUnreadable: '요청을 처리하지 못했어요.',
  financialReview: '결제 내역 확인 중이에요. 상품과 거래 내역은 계속 확인할 수 있어요.',
  lineupUnavailable: '상품 공급을 확인 중이에요. 잠시 후 다시 확인해 주세요.',
});

export function heldTicketsText(count: number): string {
  return `환불 확인 중인 티켓 ${count}장은 잠시 사용할 수 없어요.`;
}
