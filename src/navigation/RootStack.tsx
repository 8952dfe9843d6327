import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import type { ReactElement, RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { phoneListOptions } from '../phone_list/phoneListOptions';
import { useToasts } from '../components/Toasts';
import {
  PressCover,
  PressRuleProvider,
  afterPaint,
  usePressGate,
  useDeliberatePress,
} from '../components/pressRule';
import { stepBack } from '../platform/address';
import { useScreenFocus } from '../platform/screenFocus';
import { FocusTargetsContext } from '../platform/screenFocusTargets';
import { headerOptions } from '../components/theme';
import { PhoneListScreen, SearchList, loadLaterScreens } from './screens';
import { BACK_LABEL, SEARCH_TITLE } from '../components/texts';
import { useHome } from '../directory/HomeContext';
import type { RootStackParamList } from './routes';
import type { UnitPlace } from '../MainData';
import { MyApp, myAppOptions } from '../home/MyApp';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, keyof RootStackParamList>,
  'goBack' | 'addListener'
>;

/**
 * The library's back button under the press rule. It hands its press on a frame later and with no
 * event: the press is judged by the finger that has just lifted.
 */
function BackButton({
  navigation,
  tintColor,
  href,
}: {
  navigation: StackNavigation;
  tintColor?: string;
  href?: string;
}) {
  const { onPress } = useDeliberatePress(() => {
    stepBack(() => navigation.goBack());
    return 'arrives';
  });
  return (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      displayMode="minimal"
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
    />
  );
}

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
      canGoBack ? <BackButton navigation={navigation} tintColor={tintColor} href={href} /> : null,
  };
}

/**
 * Every screen that comes to the top, pushed or uncovered by a back step, is drawn anew for the
 * press rule. On Android and iOS it moves in and says when it has come to rest; on the web it is
 * there at once: a pushed screen's list says when its rows are painted, and an uncovered one
 * counts from the frame that shows it again.
 */
function ScreenLayout({
  navigation,
  title,
  started,
  children,
}: {
  navigation: StackNavigation;
  title: string | undefined;
  /** Whether the stack was already up: false for the screens it starts with. */
  started: RefObject<boolean>;
  children: ReactElement;
}) {
  const gate = usePressGate();
  useEffect(() => {
    let covered = false;
    const offs = ANIMATES
      ? [
          navigation.addListener('transitionStart', gate.expect),
          navigation.addListener('transitionEnd', (event) => {
            if (!event.data.closing) gate.arrived();
          }),
        ]
      : [
          navigation.addListener('blur', () => (covered = true)),
          navigation.addListener('focus', () => {
            if (!covered) return;
            covered = false;
            gate.expect();
            afterPaint(gate.arrived);
          }),
        ];
    return () => offs.forEach((off) => off());
  }, [navigation, gate]);
  const [focusHere, focusTargets] = useScreenFocus(navigation, title, started);
  return (
    <FocusTargetsContext value={focusTargets}>
      <View ref={focusHere} style={styles.fill}>
        {children}
      </View>
    </FocusTargetsContext>
  );
}

/**
 * A unit's list is one screen per place and name. A link dispatches the stack's navigate, which
 * without an id would give the list on top the linked unit's params in place: with it, a link to
 * another unit pushes that one over the open list, whose back step returns to it, and a link to
 * the open one leaves it as it is.
 */
const placeId = ({ params }: { params: UnitPlace }) =>
  JSON.stringify([params.unit, params.sub ?? null, params.name ?? null]);

// Only Android and iOS animate a push and report its end.
const ANIMATES = Platform.OS !== 'web';

// Every page is pushed with the platform's own transition and title bar.
export function RootStack() {
  const { state } = useHome();
  const { hide: hideToast } = useToasts();
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  const treeIsUp = state.directory !== undefined;
  useEffect(() => {
    if (treeIsUp) afterPaint(loadLaterScreens);
  }, [treeIsUp]);
  return (
    <PressRuleProvider>
      <View style={styles.fill}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={({ navigation }) => ({ ...headerOptions, ...backOptions(navigation) })}
          screenLayout={({ navigation, options, children }) => (
            <ScreenLayout navigation={navigation} title={options.title} started={started}>
              {children}
            </ScreenLayout>
          )}
          // A toast belongs to the screen that showed it, and goes when that screen does: covered by
          // another, or taken away by a back step.
          screenListeners={{ blur: hideToast, beforeRemove: hideToast }}
        >
          <Stack.Screen name="Home" component={MyApp} options={myAppOptions} />
          <Stack.Screen
            name="PhoneList"
            component={PhoneListScreen}
            getId={placeId}
            options={(props) => phoneListOptions(props, state.directory)}
          />
          <Stack.Screen name="Search" component={SearchList} options={{ title: SEARCH_TITLE }} />
        </Stack.Navigator>
        <PressCover />
      </View>
    </PressRuleProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
