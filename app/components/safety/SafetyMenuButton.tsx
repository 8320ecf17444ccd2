import { Pressable } from 'react-native';

import { MaterialCommunityIcons } from '@/components/common/glyphIcons';
import { theme } from '@/components/common/theme';

/** The "⋮" that opens the report and block sheet; acts only on itself inside a pressable card. */
export function SafetyMenuButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <MaterialCommunityIcons name="dots-vertical" size={18} color={theme.colors.text_300} />
    </Pressable>
  );
}
