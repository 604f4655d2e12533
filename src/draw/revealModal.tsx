import type { ReactNode } from 'react';

import { AppModal } from '../ui/AppModal';

export type RevealModalProps = {
  /** What a screen reader calls the overlay. */
  label: string;
  /** Shown; while false the sheet may be mounted ahead (in the browser), never seen. */
  visible: boolean;
  /** The back key, or Escape in the browser. */
  onRequestClose: () => void;
  children: ReactNode;
};

/** The overlay reveal's modal: transparent, without an opening animation, under a translucent status bar. */
export function RevealModal({ label, visible, onRequestClose, children }: RevealModalProps) {
  if (!visible) return null;
  return (
    <AppModal
      label={label}
      transparent
      animationType="none"
      statusBarTranslucent
      visible
      onRequestClose={onRequestClose}
    >
      {children}
    </AppModal>
  );
}
