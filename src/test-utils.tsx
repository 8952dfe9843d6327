// Component tests render inside the providers that the app puts around every screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render as renderScreen, screen } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Datas } from './MainData';
import { HomeProvider } from './main/HomeContext';
import type { HttpAnswer, HttpGet } from './main/load';
import type { HomeServices } from './main/MyHomePage';
import type { RootStackParamList } from './main/navigation';
import { RootStack } from './main/RootStack';
import { PhoneListScreen, phoneListOptions } from './phone_list/PhoneList';
import { paperSettings } from './platform/icons';
import { navigationTheme, paperTheme } from './platform/theme';
import { memoryStore } from './testing/memoryStore';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <RootSiblingParent>
          <NavigationContainer theme={navigationTheme}>{children}</NavigationContainer>
        </RootSiblingParent>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function render(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return renderScreen(ui, { wrapper: Providers, ...options });
}

export { memoryStore } from './testing/memoryStore';

export function answer(body: string, status = 200): HttpAnswer {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers: { get: () => 'application/json; charset=utf-8' },
    arrayBuffer: async () => bytes.buffer,
  };
}

/** A service that answers with the document, or one that cannot be reached. */
export const serving =
  (document: string): HttpGet =>
  async () =>
    answer(document);
export const unreachable: HttpGet = async () => {
  throw new TypeError('Network request failed');
};

/** The whole app on a given service and store, as the user starts it. */
export function renderApp(services: Partial<HomeServices> = {}) {
  const all: HomeServices = {
    url: 'http://127.0.0.1:8082/service/v1',
    get: unreachable,
    store: memoryStore(),
    ...services,
  };
  return render(
    <HomeProvider services={all}>
      <RootStack />
    </HomeProvider>,
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One unit's phone list on its own, as the unit tree opens it. */
export function renderPhoneList(people: readonly Datas[] | undefined, unitName = 'Нэгж') {
  return render(
    <Stack.Navigator>
      <Stack.Screen
        name="PhoneList"
        component={PhoneListScreen}
        options={phoneListOptions}
        initialParams={{ people, unitName }}
      />
    </Stack.Navigator>,
  );
}

/**
 * The title of the page on top. The native stack hands titles to the platform's own title bar,
 * so they are props of its header element rather than text in the tree.
 */
type Element = { readonly type: unknown; readonly props: { readonly title?: unknown } };

export function topTitle(): unknown {
  const headers: Element[] = screen.UNSAFE_root.findAll(
    (node: Element) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1]?.props.title;
}

export * from '@testing-library/react-native';
