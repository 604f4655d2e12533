import { SHARE_TEXT, shareText } from './share.web';

const held = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(share: jest.Mock | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: share ? { share } : {} });
}

afterEach(() => {
  if (held) Object.defineProperty(globalThis, 'navigator', held);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser share sheet', () => {
  it('hands the message to navigator.share and waits for the sheet', async () => {
    const share = jest.fn(async () => undefined);
    browserWith(share);
    await shareText('초대 코드: ABC');
    expect(share).toHaveBeenCalledWith({ text: '초대 코드: ABC' });
  });

  it('takes a closed sheet for no failure, and words other failures itself', async () => {
    browserWith(
      jest.fn(async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))),
    );
    await expect(shareText('초대 코드: ABC')).resolves.toBeUndefined();
    browserWith(
      jest.fn(async () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }))),
    );
    await expect(shareText('초대 코드: ABC')).rejects.toThrow(SHARE_TEXT.failed);
  });

  it('says so, with the message, where the browser has no share sheet', async () => {
    browserWith(undefined);
    await expect(shareText('초대 코드: ABC')).rejects.toThrow(`${SHARE_TEXT.unavailable}\n초대 코드: ABC`);
  });
});
