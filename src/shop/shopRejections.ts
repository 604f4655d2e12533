// The reasons the server gives for a shop purchase it did not carry out, with
// the words the member reads for each. Pure data, so that the stand-in answers
// with the same words.

export const SHOP_REJECTION_TEXTS = Object.freeze({
  OFFER_UNAVAILABLE: '지금은 구매할 수 없는 상품이에요.',
  POINTS_NOT_ALLOWED: '포인트로 구매할 수 없는 상품이에요.',
  INSUFFICIENT_POINTS: '사용할 수 있는 포인트가 부족해요.',
  OUT_OF_STOCK: '상품 공급을 확인 중이에요.',
  OPERATION_PAUSED: '샵 구매를 잠시 점검하고 있어요.',
  ACCOUNT_RESTRICTED: '계정 거래 내용을 확인 중이에요. 고객센터에 문의해 주세요.',
});

export type ShopRejection = keyof typeof SHOP_REJECTION_TEXTS;

/** The words of a rejection; a reason the app does not know gets a plain line. */
export function rejectionText(reason: string): string {
  return Object.prototype.hasOwnProperty.call(SHOP_REJECTION_TEXTS, reason)
    ? SHOP_REJECTION_TEXTS[reason as ShopRejection]
    : '구매가 완료되지 않았어요.';
}
