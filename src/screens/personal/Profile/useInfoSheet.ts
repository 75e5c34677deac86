import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { config } from '@/config';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { openMailLink } from '@/platform/mailLink';

import type { SheetKind } from './sheets';

/** The information sheet's visibility, kind and scroll handle, and the contact mail link. */
export function useInfoSheet() {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetKind, setSheetKind] = useState<SheetKind | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const toTop = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(toTop.current), []);

  /** Shows a sheet, always from its top, also after another sheet was scrolled. */
  const openModal = (kind: SheetKind) => {
    setSheetKind(kind);
    setSheetVisible(true);
    clearTimeout(toTop.current);
    toTop.current = setTimeout(() => {
      scrollRef.current?.scrollTo({ y: 0, animated: false });
    }, 100);
  };

  const closeModal = () => setSheetVisible(false);

  /** To the offset 300, not by 300: a second press stays there. */
  const scrollDown = () => scrollRef.current?.scrollTo({ y: 300, animated: true });
  const scrollUp = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  const handleContactMail = async () => {
    try {
      await openMailLink(config.contactEmail);
    } catch (error) {
      log.error('Error opening email app:', error);
      showAlert('Error', 'Unable to open email app.');
    }
  };

  return {
    sheetVisible,
    sheetKind,
    scrollRef,
    openModal,
    closeModal,
    scrollDown,
    scrollUp,
    handleContactMail,
  };
}
