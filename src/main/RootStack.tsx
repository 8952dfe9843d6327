import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PhoneListScreen, phoneListOptions } from '../phone_list/PhoneList';
import { headerOptions } from '../platform/theme';
import { SEARCH_TITLE, SearchList } from '../search_list/SearchList';
import { MyApp, myAppOptions } from './MyApp';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every page is pushed with the platform's own transition, title bar and back control.
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={headerOptions}>
      <Stack.Screen name="Home" component={MyApp} options={myAppOptions} />
      <Stack.Screen name="PhoneList" component={PhoneListScreen} options={phoneListOptions} />
      <Stack.Screen name="Search" component={SearchList} options={{ title: SEARCH_TITLE }} />
    </Stack.Navigator>
  );
}
