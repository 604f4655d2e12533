import { useCallback } from 'react';
import { Modal } from 'react-native';

import type { AppModalProps } from './AppModal';

export type { AppModalProps } from './AppModal';

/**
 * The app's modal in the browser. react-native-web marks every open modal
 * aria-modal, but gives the dialog role only to the topmost one once it has
 * slid in: a modal covered by another would be an aria-modal element without
 * a role. This one says it is modal exactly while it is the dialog.
 */
export function AppModal({ label, ...props }: AppModalProps) {
  const follow = useCallback((node: HTMLElement | null) => {
    if (node === null) return;
    const sync = () => {
      if (node.getAttribute('role') === 'dialog') node.setAttribute('aria-modal', 'true');
      else node.removeAttribute('aria-modal');
    };
    sync();
    const observer = new MutationObserver(sync);
    observer.observe(node, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, []);
  // On the web the modal hands its ref to the element that carries the dialog role.
  return <Modal {...props} accessibilityLabel={label} ref={follow as never} />;
}
