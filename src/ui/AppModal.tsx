import { Modal, type ModalProps } from 'react-native';

export type AppModalProps = ModalProps & {
  /** What a screen reader announces for the modal: its title. */
  label: string;
};

/** The app's modal: the platform's, always named for screen readers. */
export function AppModal({ label, ...props }: AppModalProps) {
  return <Modal {...props} accessibilityLabel={label} />;
}
