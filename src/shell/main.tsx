import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { fetch } from 'expo/fetch';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toasts';
import { animateWithoutNativeDriver } from '../platform/animation';
import { paperSettings } from '../components/icons';
import { startMetrics } from '../platform/safeArea';
import { foreground } from '../platform/foreground';
import { registerServiceWorker } from '../platform/serviceWorker';
import { isWholeDocument } from './storeCheck';
import { appStore } from '../services/store';
import { navigationTheme, paperTheme } from '../components/theme';
import { directoryServiceUrl } from '../services/config';
import { directoryGet } from '../services/directoryGet';
import { HomeProvider } from '../directory/HomeContext';
import { homeSource } from '../worker/homeSource';
import { SessionProvider } from '../session/SessionContext';
import { platformSession } from '../session/platformSession';
import type { SessionHolder } from '../session/sessionHolder';
import { authorizedGet } from '../session/tokens';
import { linking } from '../navigation/linking';
import type { HomeServices } from '../directory/MyHomePage';
import { RootStack } from '../navigation/RootStack';
import type { RootStackParamList } from '../navigation/routes';

const session = platformSession();

function platformServices(): HomeServices {
  const get = directoryGet(fetch);
  return {
    url: directoryServiceUrl(),
    get: session === undefined ? get : authorizedGet(session.tokens, get),
    store: appStore(isWholeDocument),
    foreground,
    ...(session === undefined ? {} : { session }),
  };
}

const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Whether starting the page again would take nothing from the user: nothing but the home screen
 * is up (no list, no search with its text, no dialog, which only those screens show).
 */
function onlyHomeIsUp(): boolean {
  return !navigation.isReady() || (navigation.getRootState()?.routes.length ?? 0) <= 1;
}

export function App({
  services = platformServices(),
  signIn = services.session === undefined ? undefined : session,
}: {
  services?: HomeServices;
  /** The sign-in the screens show, where the build has one. */
  signIn?: SessionHolder;
}) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {/* Toasts are drawn as siblings of the app, above every screen. */}
        <RootSiblingParent>
          <SessionProvider session={signIn}>
            <HomeProvider source={() => homeSource(services)}>
              <ToastProvider>
                <NavigationContainer ref={navigation} theme={navigationTheme} linking={linking}>
                  {/* White status-bar icons over the blue title bars. */}
                  <StatusBar style="light" />
                  <RootStack />
                </NavigationContainer>
              </ToastProvider>
            </HomeProvider>
          </SessionProvider>
        </RootSiblingParent>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Starts the app; `ownBundle` is the web page's bundle, read before the start's first pause. */
export function main(ownBundle: string | null = null): void {
  animateWithoutNativeDriver();
  registerServiceWorker({ ownBundle, nothingToLose: onlyHomeIsUp });
  registerRootComponent(App);
}
