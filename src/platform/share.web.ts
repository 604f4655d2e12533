// The browser's share sheet (the Web Share API). Not every browser has one
// (desktop Chromium on Linux has none): there the member is told so, with the
// message itself, so that it can still be passed on by hand. A member who
// closes the sheet without sharing is no failure.

export const SHARE_TEXT = {
  unavailable: '이 브라우저에서는 공유 창을 열 수 없어요. 아래 내용을 직접 전해 주세요.',
  failed: '공유 창을 열지 못했어요. 잠시 후 다시 시도해 주세요.',
} as const;

type ShareCapable = { share?: (data: { text?: string }) => Promise<void> };

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name?.toString() : undefined;
}

/** Opens the share sheet with one text message. */
export async function shareText(message: string): Promise<void> {
  const browser = (typeof navigator === 'undefined' ? undefined : navigator) as ShareCapable | undefined;
  if (typeof browser?.share !== 'function') throw new Error(`${SHARE_TEXT.unavailable}\n${message}`);
  try {
    await browser.share({ text: message });
  } catch (error) {
    if (errorName(error) === 'AbortError') return;
    throw new Error(SHARE_TEXT.failed);
  }
}
