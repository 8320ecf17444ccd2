/*
 * Bottom sheet for completing today's habit, with an optional picture and comment. A picked
 * picture is uploaded at once and only its URL is kept, so the check-in sends just that URL and
 * the text. The complete button either sends directly or first swaps the sheet's content for the
 * community rules, and agreeing there sends the same entries. Picking and uploading outlast a
 * closed sheet, so their results are matched against a counter of closings. When the previous day
 * was checked today, only a message is shown.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import { usePressGuard } from '@/components/common/usePressGuard';
import { CommunityRules } from '@/components/safety/CommunityRules';
import { COMMUNITY_RULES_TITLE, needsRulesAgreement } from '@/components/safety/communityRules';
import { showAlert } from '@/platform/alert';
import { announce } from '@/platform/announce';
import { pickImage } from '@/platform/imagePicker';
import { describeFailure, PICK_FAILED_TEXT, UPLOAD_FAILED_TITLE } from '@/services/api/errorText';
import { userIdAtom } from '@/services/atoms';
import { formatLocalDateTime } from '@/services/dateTime';
import { useAgreeToRulesMutation } from '@/services/safety/safetyQueries';
import { useCheckedHabitScheduleMutation } from '@/services/schedule/scheduleQueries';
import { toUploadFile, uploadS3Iamge } from '@/services/upload/uploadApi';
import { useGetMyInfoQuery } from '@/services/users/userQueries';

const CHECKED_ANNOUNCEMENT = '오늘의 실천을 완료했어요.';

type CheckedModalProps = {
  habitScheduleId: number;
  isVisible: boolean;
  closeModalFunc: () => void;
  /** The day before was checked today: only say "come back tomorrow". */
  isChecked: boolean;
};

export function CheckedModal({ habitScheduleId, isVisible, closeModalFunc, isChecked }: CheckedModalProps) {
  // Kept while the sheet is hidden, so "돌아가기" loses nothing.
  const [comment, setComment] = useState<string | undefined>(undefined);
  const [pictureUrl, setPictureUrl] = useState<string | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  // The promise-returning form, because the function handed to `guard` returns the check-in's
  // promise.
  const { mutateAsync: checkIn } = useCheckedHabitScheduleMutation();
  const { busy, guard } = usePressGuard();
  // Counts the sheet's closings: an upload that ends after the sheet it came from was closed is
  // dropped, not put into the next opening.
  const closings = useRef(0);
  const userId = useAtomValue(userIdAtom);
  const { data: me } = useGetMyInfoQuery(userId);
  const agree = useAgreeToRulesMutation();
  const [showRules, setShowRules] = useState(false);

  // `undefined` stands for "nothing entered" in both fields, the state a fresh sheet starts with.
  const clearEntries = () => {
    setComment(undefined);
    setPictureUrl(undefined);
  };

  // Hides the sheet but keeps the entries. The spinner has to be switched off here: an upload
  // still running will find the counter changed and leave `uploading` alone.
  const close = () => {
    closings.current += 1;
    setUploading(false);
    closeModalFunc();
  };

  // For leaving the sheet altogether: unlike `close`, it also forgets the entries and returns from
  // the rules to the form.
  const dismiss = () => {
    clearEntries();
    setShowRules(false);
    close();
  };

  const pickPicture = async () => {
    // Remembers which opening this pick belongs to. If it starts at 0 and the sheet is closed
    // meanwhile, the counter is 1, the comparisons below fail and the result is dropped.
    const opening = closings.current;
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage();
    } catch {
      showAlert(PICK_FAILED_TEXT);
      return;
    }
    // Stops when no picture was chosen. The counter is compared before the upload starts, so a
    // sheet closed during picking gets neither spinner nor upload.
    if (!picked || opening !== closings.current) return;
    setUploading(true);
    try {
      const { url } = await uploadS3Iamge(toUploadFile(picked.uri));
      // Compared once more, as the sheet may have closed during the upload. In that case the file
      // has been uploaded but its URL is not used.
      if (opening === closings.current) setPictureUrl(url);
    } catch (error) {
      // The picture that was there stays; the check-in works without one.
      if (opening === closings.current) showAlert(UPLOAD_FAILED_TITLE, describeFailure(error));
    } finally {
      // After a close, the spinner may already belong to an upload from a later opening, which
      // this older one must not switch off.
      if (opening === closings.current) setUploading(false);
    }
  };

  // The check-in time is taken when the request is made, so after a detour through the rules it is
  // the time of agreeing, not of the first press.
  const sendCheckIn = () =>
    guard(() =>
      checkIn({
        habitScheduleId,
        checkedAt: formatLocalDateTime(new Date()),
        feedComment: comment,
        feedImageUrl: pictureUrl,
        // `close` raises the counter, so a picture still uploading cannot slip into the next
        // opening. It keeps the entries by design, hence the separate clearing.
        afterFunc: () => {
          close();
          clearEntries();
          announce(CHECKED_ANNOUNCEMENT);
        },
      }),
    );

  // A picture or comment is shared with everyone: the first one waits for the community rules.
  const complete = () => {
    // Judged from the current entries on each press. Until the user's info has loaded,
    // `rulesAgreedAt` is passed as `undefined`.
    if (needsRulesAgreement({ comment, pictureUrl, rulesAgreedAt: me?.rulesAgreedAt })) setShowRules(true);
    else sendCheckIn();
  };

  const agreeAndCheckIn = () => {
    // The agreement is recorded for a user id, so without one the press does nothing and the rules
    // stay open.
    if (userId === null) return;
    agree.mutate({
      userId,
      // The check-in is sent from this callback because `mutate` returns at once; a call placed
      // after it would not wait for the agreement.
      afterFunc: () => {
        setShowRules(false);
        sendCheckIn();
      },
    });
  };

  // Comes before the other two views, so an already checked day shows neither the form nor the
  // rules.
  if (isChecked) {
    return (
      <BottomSheet isVisible={isVisible} onClose={dismiss} label="내일부터 기록할 수 있어요.">
        <View style={styles.centre}>
          <CommonText color="#767676">하루에 한걸음씩</CommonText>
          <CommonText size="24px" weight={600} color="#191919" style={styles.gapTop}>
            내일부터 기록할 수 있어요.
          </CommonText>
        </View>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.primary, styles.wide]}
          onPress={closeModalFunc}
        >
          <CommonText size="15px" weight={600} color={theme.colors.white}>
            확인
          </CommonText>
        </Pressable>
      </BottomSheet>
    );
  }

  // Replaces the form, input included, but comment and picture live in this component's state, so
  // going back shows them unchanged.
  if (showRules) {
    return (
      <BottomSheet isVisible={isVisible} onClose={dismiss} label={COMMUNITY_RULES_TITLE}>
        <CommunityRules onAgree={agreeAndCheckIn} onBack={() => setShowRules(false)} agreeing={agree.isPending} />
      </BottomSheet>
    );
  }

  // There are two ways out: the back button calls `close` and keeps the entries, while dismissing
  // the sheet itself clears them. In the picture box the spinner takes precedence over an earlier
  // picture, and the remove button is hidden meanwhile. Removing only forgets the URL.
  return (
    <BottomSheet isVisible={isVisible} onClose={dismiss} avoidKeyboard label="완료했나요?">
      <View style={styles.centre}>
        <CommonText size="25px" weight={600}>
          완료했나요?
        </CommonText>
        <CommonText color="#767676" style={styles.gapTop}>
          추후 수정할 수 없어요.
        </CommonText>
        {/* The remove button lies over the picture, beside its button rather than inside it. */}
        <View style={styles.pictureFrame}>
          <Pressable
            testID="checkin-picture-box"
            accessibilityRole="button"
            accessibilityLabel="피드 이미지"
            style={styles.pictureBox}
            onPress={pickPicture}
          >
            {uploading ? (
              <Spinner size="large" />
            ) : pictureUrl ? (
              <Image testID="checkin-picture" source={{ uri: pictureUrl }} style={styles.picture} />
            ) : (
              <>
                <CommonText color="#6E6E6E">(선택)</CommonText>
                <CommonText color="#6E6E6E">피드 이미지</CommonText>
              </>
            )}
          </Pressable>
          {!uploading && pictureUrl ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="사진 지우기"
              hitSlop={6}
              style={styles.removePicture}
              onPress={() => setPictureUrl(undefined)}
            >
              <Ionicons name="close" size={14} color={theme.colors.white} />
            </Pressable>
          ) : null}
        </View>
        <TextInput
          testID="checkin-comment-input"
          style={styles.comment}
          value={comment ?? ''}
          onChangeText={setComment}
          placeholder="(선택) 피드에 남길 말을 작성해보세요."
          placeholderTextColor="#6E6E6E"
        />
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={[styles.button, styles.back]} onPress={close}>
          <CommonText size="15px" color="#191919">
            돌아가기
          </CommonText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          style={[styles.button, styles.primary, busy && styles.busy]}
          onPress={complete}
        >
          <CommonText size="15px" weight={600} color={theme.colors.white}>
            완료
          </CommonText>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * The picture and its box share 150 by 150 and a radius of 16; change them together or the corners
 * no longer match. The remove button is 20 wide, and its `hitSlop` of 6 on each side makes the
 * touch area 32.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  gapTop: { marginTop: 8 },
  pictureFrame: { marginTop: 20 },
  pictureBox: {
    width: 150,
    height: 150,
    borderRadius: 16,
    backgroundColor: theme.colors.primary_100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 150, height: 150, borderRadius: 16 },
  removePicture: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: theme.colors.gray_400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  comment: {
    marginTop: 16,
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: theme.colors.primary_100,
    fontSize: 14,
    fontFamily: INPUT_FONT_FAMILY,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  button: { flex: 1, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // Not `flex: 0`: on the web that makes the basis 0 and the button collapses to no height.
  wide: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch', marginTop: 24 },
  back: { backgroundColor: '#f4f4f4' },
  primary: { backgroundColor: theme.colors.primary_700 },
  busy: { opacity: 0.6 },
});
