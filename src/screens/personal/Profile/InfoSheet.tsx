import { Modal } from 'react-native';

import { InfoSheetPanel, type InfoSheetProps } from './InfoSheetPanel';

/** The information sheet: slides in over the dimmed screen; the system back action closes it. */
export function InfoSheet({ visible, ...panel }: InfoSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={panel.onClose}>
      <InfoSheetPanel {...panel} />
    </Modal>
  );
}
