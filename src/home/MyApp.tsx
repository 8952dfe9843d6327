import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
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
  FORBIDDEN_TEXT,
  HOME_TITLE,
  LOAD_FAILED_TEXT,
  LOADING_LABEL,
  RETRY_TEXT,
  SEARCH_LABEL,
  SESSION_ENDED_TEXT,
  SIGN_IN_CANCELLED_TEXT,
  SIGN_IN_FAILED_TEXT,
  SIGN_IN_NEEDED_TEXT,
  SIGN_IN_TEXT,
  SIGN_OUT_TEXT,
} from '../components/texts';
import { useSession } from '../session/SessionContext';
import type { SessionState } from '../session/sessionHolder';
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

/** The sign-out: the copy goes first, then the tokens, here and at the provider. */
function useSignOut(): (() => void) | undefined {
  const session = useSession();
  const { forget } = useHome();
  const holder = session?.holder;
  return useCallback(
    () =>
      void (async () => {
        await forget();
        await holder?.signOut();
      })(),
    [forget, holder],
  );
}

function SignOutButton() {
  const session = useSession();
  const signOut = useSignOut();
  const press = useDeliberatePress(() => signOut?.());
  const phase = session?.state.phase;
  if (phase !== 'signed-in' && phase !== 'forbidden') return null;
  return (
    <Button textColor={onPrimary} {...press} accessibilityLabel={SIGN_OUT_TEXT}>
      {SIGN_OUT_TEXT}
    </Button>
  );
}

/** The title bar's buttons: search, and the sign-out where the app signs in. */
function HeaderButtons({ navigation }: Pick<RootScreenProps<'Home'>, 'navigation'>) {
  // Without sign-in the bar is what it always was.
  if (useSession() === undefined) return <SearchButton navigation={navigation} />;
  return (
    <View style={styles.row}>
      <SearchButton navigation={navigation} />
      <SignOutButton />
    </View>
  );
}

const NOTES: Record<NonNullable<SessionState['note']>, string> = {
  cancelled: SIGN_IN_CANCELLED_TEXT,
  failed: SIGN_IN_FAILED_TEXT,
  ended: SESSION_ENDED_TEXT,
};

/** The home screen's body without a session: a line and the sign-in. */
function SignInBody({ state, signIn }: { state: SessionState; signIn: () => void }) {
  const press = useDeliberatePress(signIn);
  return (
    <Centred>
      <Text variant="bodyLarge" style={styles.message}>
        {state.note === undefined ? SIGN_IN_NEEDED_TEXT : NOTES[state.note]}
      </Text>
      <Button
        mode="contained"
        {...press}
        loading={state.phase === 'signing-in'}
        disabled={state.phase === 'signing-in'}
        accessibilityLabel={SIGN_IN_TEXT}
      >
        {SIGN_IN_TEXT}
      </Button>
    </Centred>
  );
}

function ForbiddenBody() {
  const signOut = useSignOut();
  const press = useDeliberatePress(() => signOut?.());
  return (
    <Centred>
      <Text variant="bodyLarge" style={styles.message}>
        {FORBIDDEN_TEXT}
      </Text>
      <Button mode="contained" {...press} accessibilityLabel={SIGN_OUT_TEXT}>
        {SIGN_OUT_TEXT}
      </Button>
    </Centred>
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
    headerRight: () => <HeaderButtons navigation={navigation} />,
  };
}

export function MyApp({ navigation }: RootScreenProps<'Home'>) {
  const { state, fetchPost } = useHome();
  const session = useSession();
  const phase = session?.state.phase ?? 'signed-in';
  const holder = session?.holder;
  const signIn = useCallback(
    () =>
      void holder?.signIn().then((signedIn) => {
        if (signedIn) fetchPost();
      }),
    [holder, fetchPost],
  );
  const openPhoneList = useCallback<OpenPhoneList>(
    (place) => navigation.push('PhoneList', place),
    [navigation],
  );
  const body =
    phase === 'signed-out' || phase === 'signing-in'
      ? 'sign-in'
      : phase === 'forbidden'
        ? 'forbidden'
        : state.loadFailed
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

  if (body === 'sign-in' && session !== undefined) {
    return <SignInBody state={session.state} signIn={signIn} />;
  }
  if (body === 'forbidden') return <ForbiddenBody />;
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
  row: { flexDirection: 'row', alignItems: 'center' },
});
