import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface ModalLayerProps {
  /** How the layer comes in: slid up from the bottom, faded in, or at once. */
  animation: 'slide' | 'fade' | 'none';
  /** The back action (and Esc in the browser). */
  onRequestClose: () => void;
  children: ReactNode;
}

/** A full-screen modal layer above everything drawn before it; on the phone a window of its own. */
export function ModalLayer({ animation, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
