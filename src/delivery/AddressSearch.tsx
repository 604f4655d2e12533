import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { API } from '../api/client';
import AddressSearchShell from './AddressSearchShell';
import { allowedPostcodeNavigation, postcodeFrameUrl, postcodeSenderAllowed, type PostcodeSelection } from './postcode';
import { useAddressSearch, type AddressSearchSession } from './postcodeSession';

export type { PostcodeSelection } from './postcode';

export type AddressSearchProps = {
  visible: boolean;
  /** The opener hides the search. */
  onClose: () => void;
  /** A pick; the search stays open until the opener hides it. */
  onSelect: (selection: PostcodeSelection) => void;
};

const frameUrlFor = (nonce: string) => postcodeFrameUrl(API, nonce);

const ANY_ORIGIN = ['*'];

type PageProps = { frameUrl: string; nonce: string; session: AddressSearchSession };

/** The address page in a web view made for one nonce; the navigation filter decides what it may load. */
function PostcodePage({ frameUrl, nonce, session }: PageProps) {
  const follow = (request: ShouldStartLoadRequest) =>
    request.url === frameUrl || allowedPostcodeNavigation(request.url);
  const receive = (event: WebViewMessageEvent) => {
    // A message speaks for the address page only from a page of its origin.
    if (!postcodeSenderAllowed(event.nativeEvent.url, frameUrl)) return;
    session.receive(nonce, event.nativeEvent.data);
  };
  return (
    <WebView
      source={{ uri: frameUrl }}
      style={styles.page}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={follow}
      onMessage={receive}
      onError={() => session.loadFailed(nonce)}
      onHttpError={() => session.loadFailed(nonce)}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      geolocationEnabled={false}
    />
  );
}

/** The address search: the address page in a web view, one attempt at a time. */
export default function AddressSearch({ visible, onClose, onSelect }: AddressSearchProps) {
  const session = useAddressSearch(visible, onSelect, frameUrlFor);
  const attempt = session.attempt;
  if (!visible || attempt === null) return null;
  return (
    <AddressSearchShell onClose={onClose} onRetry={session.retry} loading={session.loading} error={session.failed}>
      {attempt.frameUrl !== null ? (
        <PostcodePage key={attempt.nonce} frameUrl={attempt.frameUrl} nonce={attempt.nonce} session={session} />
      ) : null}
    </AddressSearchShell>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
