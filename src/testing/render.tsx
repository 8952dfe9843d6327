// Component tests render inside the providers that the app puts around every screen.
import { SessionProvider } from '../session/SessionContext';
import type { SessionHolder } from '../session/sessionHolder';
import { NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  render as renderScreen,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ComponentProps, ProfilerOnRenderCallback, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { Employees, MainData, writeDocument } from '../MainData';
import type { Datas } from '../MainData';
import { HomeProvider } from '../directory/HomeContext';
import { homeSource } from '../worker/homeSource';
import type { HttpAnswer, HttpGet } from '../services/load';
import type { HomeServices } from '../directory/MyHomePage';
import { RootStack } from '../navigation/RootStack';
import { BACK_LABEL } from '../components/texts';
import { ToastProvider } from '../components/Toasts';
import { paperSettings } from '../components/icons';
import {
  ARRIVAL_FALLBACK_MS,
  BROUGHT_SETTLE_MS,
  BURST_MS,
  SETTLE_MS,
} from '../components/pressRule';
import { navigationTheme, paperTheme } from '../components/theme';
import { memoryStore } from './memoryStore';

const FRAME = { x: 0, y: 0, width: 390, height: 844 };
const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

type NavigationState = ComponentProps<typeof NavigationContainer>['initialState'];

const providers = (initialState?: NavigationState, insets: EdgeInsets = NO_INSETS) =>
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={{ frame: FRAME, insets }}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <RootSiblingParent>
            <NavigationContainer theme={navigationTheme} initialState={initialState}>
              {children}
            </NavigationContainer>
          </RootSiblingParent>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };

type ScreenOptions = {
  initialState?: NavigationState;
  /** The system bars' insets, as the phone reports them; none unless given. */
  insets?: EdgeInsets;
  /** Told of every commit of the screen: what a redraw is. */
  onRender?: ProfilerOnRenderCallback;
};

export function render(
  ui: ReactElement,
  options: Omit<RenderOptions, 'wrapper'> & ScreenOptions = {},
) {
  const { initialState, insets, onRender, ...rest } = options;
  const drawn =
    onRender === undefined ? (
      ui
    ) : (
      <Profiler id="screen" onRender={onRender}>
        {ui}
      </Profiler>
    );
  return renderScreen(drawn, { wrapper: providers(initialState, insets), ...rest });
}

export { memoryStore } from './memoryStore';

// On Jest's clock, which the component tests run on (`jest.useFakeTimers()`): the press rule's
// timers, React Native's animations and the touches' stamps all read it, so the waits take no
// wall time and fall on the same millisecond each run.
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Lets what the last tap brought up settle, and its burst end, as a person's next deliberate tap
 * finds it, even where that tap landed (React Native Testing Library's presses all land at 0, 0):
 * a body, a section. (A pushed screen and a dialog, opened or closed, wait for an end of
 * their animation, which the test renderer never reports: `afterMoving`.) Needs Jest's fake timers.
 */
export const settled = () => pass(Math.max(BROUGHT_SETTLE_MS, BURST_MS) + 10);
export const afterMoving = () => pass(ARRIVAL_FALLBACK_MS + BROUGHT_SETTLE_MS - SETTLE_MS + 10);

/**
 * A finger on the element, as a phone gives it: down and lifted where it lands, stamped now (the
 * press rule's clock in the tests), then the press; or, with `hold`, down and left there.
 */
export function fingerOn(
  element: Parameters<typeof fireEvent.press>[0],
  { x = 100, y = 100, hold = false }: { x?: number; y?: number; hold?: boolean } = {},
) {
  const touch = { nativeEvent: { timestamp: Date.now(), pageX: x, pageY: y } };
  fireEvent(element, 'touchStart', touch);
  if (hold) return;
  fireEvent(element, 'touchEnd', touch);
  fireEvent.press(element, touch);
}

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

/**
 * The whole app on a given service and store, as the user starts it; or, with `initialState`,
 * as it starts at a screen's address.
 */
export function renderApp(
  services: Partial<HomeServices> = {},
  initialState?: NavigationState,
  screenOptions: Omit<ScreenOptions, 'initialState'> = {},
) {
  const all: HomeServices = {
    url: 'http://127.0.0.1:8082/service/v1',
    get: unreachable,
    store: memoryStore(),
    // Far below the app's bound, so that a test's service that never answers leaves no timer
    // running after its file.
    idleTimeoutMs: 1000,
    ...services,
  };
  return render(
    <HomeProvider source={() => homeSource(all)}>
      <ToastProvider>
        <RootStack />
      </ToastProvider>
    </HomeProvider>,
    { initialState, ...screenOptions },
  );
}

/** The whole app with sign-in: the session's holder above the home state, as main.tsx puts it. */
export function renderAppWithSession(services: HomeServices, session: SessionHolder) {
  return render(
    <SessionProvider session={session}>
      <HomeProvider source={() => homeSource(services)}>
        <ToastProvider>
          <RootStack />
        </ToastProvider>
      </HomeProvider>
    </SessionProvider>,
  );
}

/** One unit's phone list, opened from home, once the directory that holds the unit is there. */
export async function renderPhoneList(people: readonly Datas[] | undefined, unitName = 'Нэгж') {
  const document = writeDocument(new MainData(200n, [new Employees(unitName, people)]));
  const result = renderApp(
    { get: serving(document) },
    { index: 1, routes: [{ name: 'Home' }, { name: 'PhoneList', params: { unit: 0 } }] },
  );
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  await settled();
  return result;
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

/**
 * The buttons of the screens' bodies, in screen order. On Android the app draws the title bar's
 * back control itself, as a button among them; iOS draws its own.
 */
export function bodyButtons() {
  return screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityLabel !== BACK_LABEL);
}

export * from '@testing-library/react-native';
