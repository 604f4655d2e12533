/*
 * Plays the address page from the outside: a fake web view records the props of each render, and
 * the tests call the recorded handlers as the real page would cause them to be called. `open`
 * renders the search, `page` reads the newest props, and `post` sends a message through them under
 * the nonce found in the page's URL. The recorded list is shared by the module and emptied before
 * each test, while fake timers drive the loading limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { API } from '../api/client';
import AddressSearch from './AddressSearch';

type PageProps = {
  source: { uri: string };
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onMessage: (event: { nativeEvent: { url: string; data: string } }) => void;
  onError: () => void;
};

/**
 * Jest hoists the `jest.mock` call below above the imports and lets its factory use outer
 * variables only when their names start with `mock`. Renaming this array without that prefix
 * breaks the file.
 */
const mockPages: PageProps[] = [];

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: PageProps) => {
      // Runs on each render, so one page can appear several times in a row; the last entry holds
      // the handlers now in use.
      mockPages.push(props);
      return createElement(View, { testID: 'postcode-page' });
    },
  };
});

jest.mock('../platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

const page = () => mockPages[mockPages.length - 1]!;
const nonceOf = (props: PageProps) => new URL(props.source.uri).searchParams.get('nonce')!;
const PAGE_ORIGIN = new URL(API).origin;
const LOADING = '주소 검색을 불러오고 있어요.';
const FAILED = '주소 검색을 불러오지 못했어요.';

function post(fields: Record<string, unknown>, options: { nonce?: string; url?: string; channel?: string } = {}) {
  const props = page();
  // `fields` is spread last, so a `channel` or `nonce` among them would win over the options.
  const data = JSON.stringify({
    channel: options.channel ?? 'qb-postcode-v1',
    nonce: options.nonce ?? nonceOf(props),
    ...fields,
  });
  act(() => props.onMessage({ nativeEvent: { url: options.url ?? props.source.uri, data } }));
}

/**
 * The district in `bname` comes back in brackets behind the road address, as in `서울특별시 강남구 테헤란로
 * 152 (역삼동)`.
 */
const pick = (roadAddress: string) => ({
  type: 'selected',
  data: { zonecode: '06236', userSelectedType: 'R', roadAddress, bname: '역삼동' },
});

function open() {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const view = render(<AddressSearch visible onClose={onClose} onSelect={onSelect} />);
  return { onSelect, onClose, view };
}

beforeEach(() => {
  // Emptied in place, because the mocked web view keeps pushing to this same array.
  mockPages.length = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AddressSearch', () => {
  it('loads the address page under a fresh nonce and follows only that page', () => {
    open();
    expect(screen.getByText(LOADING)).toBeTruthy();
    const props = page();
    expect(props.source.uri).toBe(`${API}/postcode-frame?nonce=${nonceOf(props)}`);
    expect(nonceOf(props)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(props.onShouldStartLoadWithRequest({ url: props.source.uri })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'about:srcdoc' })).toBe(true);
    // Sharing the API's origin is not enough to be followed: another path there is refused as
    // well.
    expect(props.onShouldStartLoadWithRequest({ url: `${PAGE_ORIGIN}/elsewhere` })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
  });

  it('shows the page on ready and hands back the first pick only', () => {
    const { onSelect } = open();
    post({ type: 'ready' });
    expect(screen.queryByText(LOADING)).toBeNull();
    post(pick('서울특별시 강남구 테헤란로 152'));
    // The second pick belongs to the same attempt, so it must not reach `onSelect`.
    post(pick('부산광역시 해운대구 센텀중앙로 79'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith({ postalCode: '06236', address1: '서울특별시 강남구 테헤란로 152 (역삼동)' });
  });

  it.each<[string, Parameters<typeof post>[1]]>([
    ['another channel', { channel: 'qb-postcode-v0' }],
    ['another nonce', { nonce: '0f8fad5b-d9cb-469f-a165-70867728950e' }],
    ['a page of another origin', { url: 'https://evil.example/postcode-frame' }],
  ])('ignores a message of %s', (_name, options) => {
    // Each case spoils one property and `post` fills in the rest correctly, so each check has to
    // reject the message by itself.
    const { onSelect } = open();
    post({ type: 'ready' }, options);
    post(pick('서울특별시 강남구 테헤란로 152'), options);
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('fails after 15 s without a message that counts, and recovers on a late ready', () => {
    open();
    post({ type: 'ready' }, { nonce: '0f8fad5b-d9cb-469f-a165-70867728950e' });
    // The message with the foreign nonce must not stop the limit: nothing shows at 14999 ms, and
    // the one millisecond more makes 15000.
    act(() => jest.advanceTimersByTime(14999));
    expect(screen.queryByText(FAILED)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(FAILED)).toBeTruthy();
    post({ type: 'ready' });
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it('stops the limit at the first message that counts', () => {
    open();
    act(() => jest.advanceTimersByTime(5000));
    post({ type: 'ready' });
    // This brings the clock to 65000 ms, far past the limit of 15000, which `ready` ended at 5000.
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('retries under a new nonce, ignoring the old page, and takes a new pick', () => {
    const { onSelect } = open();
    // Uses up the one pick of the first attempt; the second call of `onSelect` at the end can
    // therefore come only from the retry.
    post(pick('서울특별시 강남구 테헤란로 152'));
    post({ type: 'error' });
    expect(screen.getByText(FAILED)).toBeTruthy();
    // Kept before the retry, since `page()` returns the new attempt's props afterwards.
    const old = page();

    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    const fresh = page();
    expect(nonceOf(fresh)).not.toBe(nonceOf(old));
    expect(screen.getByText(LOADING)).toBeTruthy();
    act(() =>
      old.onMessage({
        nativeEvent: {
          url: old.source.uri,
          data: JSON.stringify({ channel: 'qb-postcode-v1', nonce: nonceOf(old), type: 'error' }),
        },
      }),
    );
    // A load error carries no message to check; it is dropped because the old handler still
    // reports its own nonce.
    act(() => old.onError());
    expect(screen.getByText(LOADING)).toBeTruthy();

    post(pick('부산광역시 해운대구 센텀중앙로 79'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('shows the error view on a load error or a pick that breaks the rules', () => {
    open();
    act(() => page().onError());
    expect(screen.getByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    // The `zonecode` has four digits, against five in the pick that is accepted above.
    post({ type: 'selected', data: { zonecode: '1234', userSelectedType: 'R', roadAddress: 'x' } });
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('closes by its back button, shows nothing while hidden, and reopens afresh', () => {
    const { onClose, onSelect, view } = open();
    fireEvent.press(screen.getByRole('button', { name: '주소 검색 닫기' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    const first = page();
    view.rerender(<AddressSearch visible={false} onClose={onClose} onSelect={onSelect} />);
    expect(screen.queryByText('주소 검색')).toBeNull();
    // Longer than the 15 s limit, so a timer left running while hidden would have fired before the
    // search is shown again.
    act(() => jest.advanceTimersByTime(20000));

    view.rerender(<AddressSearch visible onClose={onClose} onSelect={onSelect} />);
    expect(nonceOf(page())).not.toBe(nonceOf(first));
    expect(screen.getByText(LOADING)).toBeTruthy();
  });
});
