// The app's toasts: a holder for the whole app, and the host that draws its one toast above
// every screen, as a sibling of the app (react-native-root-siblings), as the library's own
// Toast.show does.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Toast, { ToastContainer } from 'react-native-root-toast';
import { RootSiblingPortal } from 'react-native-root-siblings';
import { useStore } from 'zustand';

import { holderContext } from '../holders/holderContext';
import { ToastHolder } from './toastHolder';

const toasts = holderContext<ToastHolder>('ToastProvider');
export const useToasts = toasts.useHolder;

function ToastHost({ holder }: { holder: ToastHolder }) {
  const toast = useStore(holder.store, (state) => state.toast);
  if (toast === undefined) return null;
  const { id } = toast;
  return (
    // The library's container in a sibling of its own, as Toast.show draws it (the declarative
    // <Toast> never times itself out): it fades in, stays its time, fades out, then reports
    // itself hidden. A new toast is a new sibling, not the shown one with another text.
    <RootSiblingPortal key={id}>
      <ToastContainer
        visible
        duration={Toast.durations.SHORT}
        position={Toast.positions.CENTER}
        backgroundColor="#F44336"
        textColor="#FFFFFF"
        textStyle={styles.text}
        // The library's default of 0.8 would let the screen show through the red.
        opacity={1}
        onHidden={() => holder.hidden(id)}
      >
        {toast.text}
      </ToastContainer>
    </RootSiblingPortal>
  );
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new ToastHolder());
  useEffect(() => holder.hide, [holder]);
  return (
    <toasts.Context value={holder}>
      {children}
      <ToastHost holder={holder} />
    </toasts.Context>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 16 } });
