import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { useDeleteHabitMutation } from '@/services/habit/habitQueries';

type DeleteHabitModalProps = {
  habitId: number;
  isVisible: boolean;
  onClose: () => void;
};

export function DeleteHabitModal({ habitId, isVisible, onClose }: DeleteHabitModalProps) {
  const router = useRouter();
  const { mutate: deleteHabit } = useDeleteHabitMutation();

  const confirm = () =>
    deleteHabit({
      habitId,
      afterFunc: () => {
        onClose();
        router.push('/');
      },
    });

  return (
    <BottomSheet isVisible={isVisible} onClose={onClose}>
      <CommonText size="22px" weight={600} color="#ea2929" style={styles.title}>
        삭제할까요?
      </CommonText>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={[styles.button, styles.yes]} onPress={confirm}>
          <CommonText size="16px" weight={600} color="white">
            네
          </CommonText>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.no]} onPress={onClose}>
          <CommonText size="16px" weight={600}>
            아니요
          </CommonText>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 24 },
  button: { flex: 1, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  yes: { backgroundColor: '#268dff' },
  no: { backgroundColor: 'white', borderWidth: 1, borderColor: 'black' },
});
