// The app's toasts: a holder for the whole app, and the host that draws its one toast above
// every screen (as a sibling of the app, through react-native-root-siblings).
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';
import { useStore } from 'zustand';

import { holderContext } from '../shared/holderContext';
import { ToastHolder } from './toastHolder';

export const NOT_FOUND_TEXT = 'Дугаар олдсонгүй';

const toasts = holderContext<ToastHolder>('ToastProvider');
export const useToasts = toasts.useHolder;

function ToastHost({ holder }: { holder: ToastHolder }) {
  const toast = useStore(holder.store, (state) => state.toast);
  if (toast === undefined) return null;
  const { id } = toast;
  return (
    <Toast
      // A new toast is a new one on screen, not the shown one with another text.
      key={id}
      visible={toast.visible}
      position={Toast.positions.CENTER}
      backgroundColor="#F44336"
      textColor="#FFFFFF"
      textStyle={styles.text}
      // The library's default of 0.8 would let the screen show through the red.
      opacity={1}
      onShown={() => holder.fadedIn(id)}
      onHidden={() => holder.fadedOut(id)}
    >
      {toast.text}
    </Toast>
  );
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new ToastHolder(Toast.durations.SHORT));
  useEffect(() => holder.hide, [holder]);
  return (
    <toasts.Context value={holder}>
      {children}
      <ToastHost holder={holder} />
    </toasts.Context>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 16 } });
