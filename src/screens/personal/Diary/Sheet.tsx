import { Modal } from 'react-native';

import { SheetPanel, type SheetProps } from './SheetPanel';

/** A modal panel that slides in over the dimmed screen; the system back action closes it. */
export function Sheet({ visible, onClose, ...panel }: SheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <SheetPanel onClose={onClose} {...panel} />
    </Modal>
  );
}
