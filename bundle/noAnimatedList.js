// The web build's stand-in for React Native for Web's Animated.FlatList and Animated.SectionList:
// the Animated object names them, and so brought their VirtualizedList (some 45 KB with its
// helpers) into the bundle, though the app's lists are FlashList and no library it uses reads
// them. Reaching one says so at once.
export default function NoAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
