// The browser has no web view: the address page runs in an iframe of the app's
// page. A message counts only when it comes from that iframe's own window and
// the address page's origin; the page is told the app's origin, so that it
// posts to the app alone.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { API } from '../api/client';
import AddressSearchShell from './AddressSearchShell';
import { framedPostcodeUrl, frameMessageText, type PostcodeSelection } from './postcode';
import { useAddressSearch, type AddressSearchSession } from './postcodeSession';

export type { PostcodeSelection } from './postcode';

export type AddressSearchProps = {
  visible: boolean;
  /** The opener hides the search. */
  onClose: () => void;
  /** A pick; the search stays open until the opener hides it. */
  onSelect: (selection: PostcodeSelection) => void;
};

const frameUrlFor = (nonce: string) => framedPostcodeUrl(API, nonce, window.location.origin);

type PageProps = { frameUrl: string; nonce: string; session: AddressSearchSession };

function PostcodeFrame({ frameUrl, nonce, session }: PageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { receive, loadFailed } = session;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const text = frameMessageText(event, frame.current?.contentWindow, frameUrl);
      if (text !== null) receive(nonce, text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [frameUrl, nonce, receive]);

  return (
    <View style={styles.page}>
      <iframe
        ref={frame}
        src={frameUrl}
        title="주소 검색"
        // Scripts and its own origin (for storage and the origin check); no
        // popups, no top-level navigation, no downloads.
        sandbox="allow-scripts allow-same-origin"
        referrerPolicy="no-referrer"
        allow=""
        onError={() => loadFailed(nonce)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

/** The address search: the address page in a frame, one attempt at a time. */
export default function AddressSearch({ visible, onClose, onSelect }: AddressSearchProps) {
  const session = useAddressSearch(visible, onSelect, frameUrlFor);
  const attempt = session.attempt;
  if (!visible || attempt === null) return null;
  return (
    <AddressSearchShell onClose={onClose} onRetry={session.retry} loading={session.loading} error={session.failed}>
      {attempt.frameUrl !== null ? (
        <PostcodeFrame key={attempt.nonce} frameUrl={attempt.frameUrl} nonce={attempt.nonce} session={session} />
      ) : null}
    </AddressSearchShell>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
