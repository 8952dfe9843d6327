import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { magnifier } from '../components/listIcons';
import { useArrivalOn, useDeliberatePress } from '../components/pressRule';
import type { Started } from '../components/pressRule';
import { onPrimary } from '../components/theme';
import { useHome } from '../directory/HomeContext';
import type { OpenPhoneList, RootScreenProps } from '../navigation/routes';
import { Centred } from '../components/Centred';
import {
  HOME_TITLE,
  LOAD_FAILED_TEXT,
  LOADING_LABEL,
  RETRY_TEXT,
  SEARCH_LABEL,
} from '../components/texts';
import { appName } from '../services/config';
import { _buildSearchView } from './UnitTree';

/** The search button, under the press rule: it brings the search screen up. */
function SearchButton({ navigation }: Pick<RootScreenProps<'Home'>, 'navigation'>) {
  const press = useDeliberatePress(() => {
    navigation.push('Search');
    return 'arrives';
  });
  return (
    <IconButton
      icon={magnifier}
      iconColor={onPrimary}
      {...press}
      accessibilityLabel={SEARCH_LABEL}
      // The round button clips what it holds: the keyboard's focus ring is drawn inside it.
      contentStyle={styles.focusRingInside}
    />
  );
}

/** The retry button: the spinner and then the tree or the message come up in its place. */
function RetryButton({ retry }: { retry: () => Started }) {
  const press = useDeliberatePress(retry);
  return (
    <Button mode="contained" {...press} accessibilityLabel={RETRY_TEXT}>
      {RETRY_TEXT}
    </Button>
  );
}

/**
 * The home title bar. Set with the screen rather than from inside it, so that the search button
 * is there from the first frame on; it stays enabled while loading.
 */
export function myAppOptions({
  navigation,
}: RootScreenProps<'Home'>): NativeStackNavigationOptions {
  return {
    title: appName() ?? HOME_TITLE,
    headerRight: () => <SearchButton navigation={navigation} />,
  };
}

export function MyApp({ navigation }: RootScreenProps<'Home'>) {
  const { state, fetchPost } = useHome();
  const openPhoneList = useCallback<OpenPhoneList>(
    (place) => navigation.push('PhoneList', place),
    [navigation],
  );
  const body = state.loadFailed
    ? 'failed'
    : state.isLoading || state.directory === undefined
      ? 'loading'
      : 'tree';
  // Each body comes up in the place of the last: the tree where the retry button was, drawn once
  // its list has painted its rows.
  useArrivalOn(body, body === 'tree');
  const retry = useCallback((): Started => {
    fetchPost();
    return 'arrives';
  }, [fetchPost]);

  if (body === 'failed') {
    return (
      <Centred>
        <Text variant="bodyLarge" style={styles.message}>
          {LOAD_FAILED_TEXT}
        </Text>
        <RetryButton retry={retry} />
      </Centred>
    );
  }
  // Before the load's start has run there is no directory yet either: that is loading too, so
  // the very first frame is the spinner and never the empty-directory message.
  if (body === 'loading' || state.directory === undefined) {
    return (
      <Centred>
        <ActivityIndicator size="large" accessibilityLabel={LOADING_LABEL} />
      </Centred>
    );
  }
  return _buildSearchView(state.directory, openPhoneList);
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', marginBottom: 16 },
  focusRingInside: { outlineOffset: -3 },
});
