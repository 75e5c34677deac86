import { Modal } from 'react-native';

import { SheetLayout, type SheetProps } from './SheetLayout';

export type { SheetPlacement, SheetProps, SheetTone } from './SheetLayout';

/**
 * Every sheet, picker and in-app dialog of the app. On phones: the toolkit's modal over the
 * whole screen, sliding up from the bottom (or fading in when centred or full), closed by
 * the system back action. The web's is a dialog layer of its own (Sheet.web.tsx).
 */
export function Sheet({ visible, layer: _layer, cancellable = true, ...props }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={(props.placement ?? 'bottom') === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={cancellable ? props.onClose : () => undefined}
      statusBarTranslucent
    >
      <SheetLayout {...props} />
    </Modal>
  );
}
