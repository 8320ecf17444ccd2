/*
 * Draws the community rules as a numbered list between an intro and a notice, with a button to go
 * back and one to agree. It keeps no state and sends nothing itself: the texts come from the rules
 * module, and each press is handed to the caller. The caller also owns the flag that blocks the
 * agree button, while going back stays possible throughout.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';

import {
  AGREE_TEXT,
  COMMUNITY_RULES,
  COMMUNITY_RULES_INTRO,
  COMMUNITY_RULES_NOTICE,
  COMMUNITY_RULES_TITLE,
} from './communityRules';

/** The rules and the one-time agreement, drawn inside the check-in sheet. */
export function CommunityRules({
  onAgree,
  onBack,
  agreeing,
}: {
  onAgree: () => void;
  onBack: () => void;
  /**
   * While true, the agree button takes no presses and is announced as disabled, so onAgree cannot
   * be called from here.
   */
  agreeing: boolean;
}) {
  // Numbers come from the position, so index 0 reads "1." and reordering the rules renumbers them.
  // Each rule's text is also its key, so the texts must differ from one another.
  return (
    <View>
      <CommonText size="22px" weight={600} style={styles.centre}>
        {COMMUNITY_RULES_TITLE}
      </CommonText>
      <CommonText color="#6B6B6B" style={[styles.centre, styles.gap]}>
        {COMMUNITY_RULES_INTRO}
      </CommonText>
      <View style={styles.rules}>
        {COMMUNITY_RULES.map((rule, index) => (
          <CommonText key={rule} size="15px" color="#191919">
            {`${index + 1}. ${rule}`}
          </CommonText>
        ))}
      </View>
      <CommonText size="14px" color="#717171" style={styles.gap}>
        {COMMUNITY_RULES_NOTICE}
      </CommonText>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={[styles.button, styles.back]} onPress={onBack}>
          <CommonText size="15px" color="#191919">
            돌아가기
          </CommonText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: agreeing }}
          disabled={agreeing}
          style={[styles.button, styles.primary]}
          onPress={onAgree}
        >
          <CommonText size="15px" weight={600} color={theme.colors.white}>
            {AGREE_TEXT}
          </CommonText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { textAlign: 'center' },
  gap: { marginTop: 8 },
  rules: { marginTop: 16, gap: 8, padding: 14, borderRadius: 12, backgroundColor: theme.colors.primary_100 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  button: { flex: 1, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  back: { backgroundColor: '#f4f4f4' },
  primary: { backgroundColor: theme.colors.primary_700 },
});
