import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The middle of a screen, for the one message or spinner that stands where its rows would. */
export function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
