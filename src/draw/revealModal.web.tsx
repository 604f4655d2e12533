import { Activity, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import ModalContent from 'react-native-web/dist/exports/Modal/ModalContent';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import type { RevealModalProps } from './revealModal';

export type { RevealModalProps } from './revealModal';

/**
 * The overlay reveal's modal in the browser: the platform modal's own dialog
 * (a full-window layer that closes on Escape) and focus trap, in a layer of
 * its own at the end of the page, as the platform modal draws, but kept while
 * it is hidden, so that its content can be mounted ahead. The result sheet of
 * a draw is rendered ahead this way while the reveal runs (hidden: not drawn,
 * not read out, its timers and animations not started); showing it is then a
 * frame's work instead of a mount. As it shows, its layer moves to the end of
 * the page: over the layers already open, under those opened after it.
 */
export function RevealModal({ label, visible, onRequestClose, children }: RevealModalProps) {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    // Stacked as the platform modal's layers are: over the page, the later of two on top.
    element.style.position = 'relative';
    element.style.zIndex = '9999';
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  useLayoutEffect(() => {
    if (visible) document.body.appendChild(layer);
  }, [visible, layer]);
  return createPortal(
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <ModalFocusTrap active={visible}>
        <ModalContent accessibilityLabel={label} active={visible} onRequestClose={onRequestClose} transparent>
          {children}
        </ModalContent>
      </ModalFocusTrap>
    </Activity>,
    layer,
  );
}
