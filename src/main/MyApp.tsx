import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { magnifier } from '../platform/listIcons';
import { onPrimary } from '../platform/theme';
import { useHome } from '../shared/HomeContext';
import type { OpenPhoneList, RootScreenProps } from '../shared/navigation';
import { LOAD_FAILED_TEXT, LOADING_LABEL } from '../shared/texts';
import { _buildSearchView } from './UnitTree';

export const HOME_TITLE = 'Утасны дугаарууд';
export const RETRY_TEXT = 'Дахин оролдох';
export const SEARCH_LABEL = 'Хайх';

/**
 * Pushes a screen from home, but only while home is on top: a second tap that reaches home
 * before the pushed screen covers it (a double tap, a tap during the animation) pushes nothing.
 */
function pushFromHome(navigation: RootScreenProps<'Home'>['navigation'], push: () => void): void {
  if (navigation.isFocused()) push();
}

/**
 * The home title bar. Set with the screen rather than from inside it, so that the search button
 * is there from the first frame on; it stays enabled while loading.
 */
export function myAppOptions({
  navigation,
}: RootScreenProps<'Home'>): NativeStackNavigationOptions {
  return {
    title: HOME_TITLE,
    headerRight: () => (
      <IconButton
        icon={magnifier}
        iconColor={onPrimary}
        onPress={() => pushFromHome(navigation, () => navigation.push('Search'))}
        accessibilityLabel={SEARCH_LABEL}
        // The round button clips what it holds: the keyboard's focus ring is drawn inside it.
        contentStyle={styles.focusRingInside}
      />
    ),
  };
}

export function MyApp({ navigation }: RootScreenProps<'Home'>) {
  const { state, fetchPost } = useHome();
  const openPhoneList = useCallback<OpenPhoneList>(
    (place) => pushFromHome(navigation, () => navigation.push('PhoneList', place)),
    [navigation],
  );

  if (state.loadFailed) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.message}>
          {LOAD_FAILED_TEXT}
        </Text>
        <Button mode="contained" onPress={fetchPost} accessibilityLabel={RETRY_TEXT}>
          {RETRY_TEXT}
        </Button>
      </View>
    );
  }
  // Before the load's start has run there is no directory yet either: that is loading too, so
  // the very first frame is the spinner and never the empty-directory message.
  if (state.isLoading || state.directory === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={LOADING_LABEL} />
      </View>
    );
  }
  return _buildSearchView(state.directory, openPhoneList);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  focusRingInside: { outlineOffset: -3 },
});
