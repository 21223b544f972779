// Phones: react-native's Animated lists are part of the bundle as usual (see real-lists.web.ts).
export const AnimatedFlatList: unknown = undefined;
export const AnimatedSectionList: unknown = undefined;
