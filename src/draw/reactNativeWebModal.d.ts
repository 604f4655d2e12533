// The pieces of react-native-web's Modal and of react-dom that the browser's reveal modal reuses (src/draw/revealModal.web.tsx).
declare module 'react-native-web/dist/exports/Modal/ModalContent' {
  import type { ComponentType, ReactNode } from 'react';

  const ModalContent: ComponentType<{
    accessibilityLabel?: string;
    active: boolean;
    onRequestClose?: () => void;
    transparent?: boolean;
    children?: ReactNode;
  }>;
  export default ModalContent;
}

declare module 'react-native-web/dist/exports/Modal/ModalFocusTrap' {
  import type { ComponentType, ReactNode } from 'react';

  const ModalFocusTrap: ComponentType<{ active: boolean; children?: ReactNode }>;
  export default ModalFocusTrap;
}

// The function of react-dom (the browser's renderer, under react-native-web) that the reveal modal calls.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
