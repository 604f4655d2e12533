import { Activity } from 'react';
import ModalContent from 'react-native-web/dist/exports/Modal/ModalContent';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import type { RevealModalProps } from './revealModal';

export type { RevealModalProps } from './revealModal';

/**
 * The overlay reveal's modal in the browser: the platform modal's own dialog
 * (a full-window layer that closes on Escape) and focus trap, drawn in place
 * rather than in a portal, so that its content can be mounted while it is
 * hidden. The result sheet of a draw is rendered ahead this way while the
 * reveal runs (hidden: not drawn, not read out, its timers and animations not
 * started); showing it is then a frame's work instead of a mount.
 */
export function RevealModal({ label, visible, onRequestClose, children }: RevealModalProps) {
  return (
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <ModalFocusTrap active={visible}>
        <ModalContent accessibilityLabel={label} active={visible} onRequestClose={onRequestClose} transparent>
          {children}
        </ModalContent>
      </ModalFocusTrap>
    </Activity>
  );
}
