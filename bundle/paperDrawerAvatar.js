// The web build's stand-in for react-native-paper's Drawer and Avatar: Paper's index exports
// them as namespace objects (`import * as Drawer`, `import * as Avatar`), which the tree shaking
// keeps whole, though the app draws neither (some 12 KB minified with the Drawer's Badge).
// Reaching one says so at once.
function LeftOut() {
  throw new Error("Paper's Drawer and Avatar are left out of the web build");
}
export {
  LeftOut as Item,
  LeftOut as CollapsedItem,
  LeftOut as Section,
  LeftOut as Icon,
  LeftOut as Image,
  LeftOut as Text,
};
