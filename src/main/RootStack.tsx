import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { PhoneListScreen, phoneListOptions } from '../phone_list/PhoneList';
import { useToasts } from '../phone_list/Toasts';
import { TapShield, useTapShield } from '../platform/TapShield';
import { headerOptions } from '../platform/theme';
import { SEARCH_TITLE, SearchList } from '../search_list/SearchList';
import { useHome } from '../shared/HomeContext';
import type { RootStackParamList } from '../shared/navigation';
import { MyApp, myAppOptions } from './MyApp';

export const BACK_LABEL = 'Буцах';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, keyof RootStackParamList>,
  'goBack' | 'addListener'
>;

/**
 * The back control, named in Mongolian. iOS keeps its own (the title only names it to VoiceOver);
 * elsewhere the library's back button stands in, whose own name would be English.
 */
function backOptions(navigation: StackNavigation): NativeStackNavigationOptions {
  if (Platform.OS === 'ios') {
    return { headerBackTitle: BACK_LABEL, headerBackButtonDisplayMode: 'minimal' };
  }
  return {
    headerLeft: ({ canGoBack, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          href={href}
          displayMode="minimal"
          accessibilityLabel={BACK_LABEL}
          onPress={navigation.goBack}
        />
      ) : null,
  };
}

/**
 * Every screen ignores taps for a moment each time it comes to the top, pushed or uncovered by
 * a back step, so that the second tap of a double tap does not act on it.
 */
function ScreenLayout({
  navigation,
  children,
}: {
  navigation: StackNavigation;
  children: ReactElement;
}) {
  const shield = useTapShield();
  const { arm, shown } = shield;
  useEffect(() => {
    // Only Android and iOS animate a push and report its end.
    const animates = Platform.OS !== 'web';
    arm(animates);
    const offFocus = navigation.addListener('focus', () => arm(animates));
    const offEnd = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) shown();
    });
    return () => {
      offFocus();
      offEnd();
    };
  }, [navigation, arm, shown]);
  return <TapShield shield={shield}>{children}</TapShield>;
}

// Every page is pushed with the platform's own transition and title bar.
export function RootStack() {
  const { state } = useHome();
  const { hide: hideToast } = useToasts();
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({ ...headerOptions, ...backOptions(navigation) })}
      screenLayout={({ navigation, children }) => (
        <ScreenLayout navigation={navigation}>{children}</ScreenLayout>
      )}
      // A toast belongs to the screen that showed it, and goes when that screen does: covered by
      // another, or taken away by a back step.
      screenListeners={{ blur: hideToast, beforeRemove: hideToast }}
    >
      <Stack.Screen name="Home" component={MyApp} options={myAppOptions} />
      <Stack.Screen
        name="PhoneList"
        component={PhoneListScreen}
        options={(props) => phoneListOptions(props, state.directory)}
      />
      <Stack.Screen name="Search" component={SearchList} options={{ title: SEARCH_TITLE }} />
    </Stack.Navigator>
  );
}
