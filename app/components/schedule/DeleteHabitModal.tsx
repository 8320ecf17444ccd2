/*
 * Asks for confirmation before deleting a habit, then sends the delete, closes the modal and goes
 * to the home route.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { OkCancelModal } from '@/components/common/OkCancelModal';
import { usePressGuard } from '@/components/common/usePressGuard';
import { useDeleteHabitMutation } from '@/services/habit/habitQueries';

type DeleteHabitModalProps = {
  habitId: number;
  isVisible: boolean;
  onClose: () => void;
};

export function DeleteHabitModal({ habitId, isVisible, onClose }: DeleteHabitModalProps) {
  const router = useRouter();
  // The promise from mutateAsync is returned to guard, whose busy flag goes to the modal.
  const { mutateAsync: deleteHabit } = useDeleteHabitMutation();
  const { busy, guard } = usePressGuard();

  return (
    <OkCancelModal
      isVisible={isVisible}
      okColor="#0072F0"
      label="삭제할까요?"
      content={
        <CommonText size="22px" weight={600} color="#DB1515" style={styles.title}>
          삭제할까요?
        </CommonText>
      }
      busy={busy}
      onOk={() =>
        guard(() =>
          deleteHabit({
            habitId,
            // Closing and leaving wait for the mutation to call this, so the press alone does
            // neither.
            afterFunc: () => {
              onClose();
              router.push('/');
            },
          }),
        )
      }
      onCancel={onClose}
    />
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
