import { Activity } from 'react';
import { flushSync } from 'react-dom';
import ModalContent from 'react-native-web/dist/exports/Modal/ModalContent';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import type { RevealModalProps } from './revealModal';

export type { RevealModalProps } from './revealModal';

/**
 * Runs an update and commits it before returning, ahead of any update already
 * waiting: the result sheet mounted ahead comes on screen in the frame that
 * ends the reveal, not after the render of the screen behind it.
 */
export function drawAtOnce(update: () => void): void {
  flushSync(update);
}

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
