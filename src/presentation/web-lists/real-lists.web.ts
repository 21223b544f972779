// react-native-web's own Animated FlatList and SectionList, for the stand-ins (stand-ins.tsx):
// imported here, outside Animated, they resolve to the real modules.
// @ts-expect-error react-native-web ships no types for its files
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error react-native-web ships no types for its files
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
