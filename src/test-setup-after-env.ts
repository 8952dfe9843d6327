import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The icon font loads asynchronously and then re-renders every icon. Loaded once up front, that
// update stays out of the tests, which would otherwise warn of an update outside act().
beforeAll(() => MaterialCommunityIcons.loadFont());
