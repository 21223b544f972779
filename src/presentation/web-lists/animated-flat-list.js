// Stand-in for react-native-web's Animated FlatList (see stand-ins.tsx).
export { AnimatedFlatList as default } from './stand-ins';
