// Stand-in for react-native-web's Animated SectionList (see stand-ins.tsx).
export { AnimatedSectionList as default } from './stand-ins';
