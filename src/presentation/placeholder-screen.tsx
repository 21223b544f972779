import { View } from 'react-native';

import { AppText } from '../core/app-text';
import { useAppTheme } from '../core/theme';

/** Stand-in page for screens that have not been built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.pageBackground,
      }}
    >
      <AppText text={title} size={20} fontWeight={600} />
    </View>
  );
}
