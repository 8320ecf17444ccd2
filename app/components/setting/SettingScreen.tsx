/*
 * Draws the settings list and starts the action behind each row. A single user record feeds the
 * reminder and ranking switches; a press goes out as a mutation, and the switch follows the record
 * when it is read again. Export, transfer code and reset belong to the account section: the first
 * runs directly, the other two open modals whose visibility is kept here. Section and Row give the
 * parts their common layout, while AdConsentSection decides for itself whether to appear.
 */
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { InstagramIcon } from '@/components/common/icons';
import { BlockedUserRows } from '@/components/safety/BlockedUserRows';
import { MAKER_HANDLE, MAKER_PAGE_URL } from '@/config';
import { useAdConsentChoice } from '@/platform/ads';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';
import { ApiError } from '@/services/api/client';
import { userIdAtom } from '@/services/atoms';
import { useExportRecordsMutation } from '@/services/export/exportQueries';
import { useUpdateShowInRankingMutation } from '@/services/ranking/rankingQueries';
import type { AlarmSwitch } from '@/services/users/userApi';
import { useGetMyInfoQuery, useUpdateAlarmMutation } from '@/services/users/userQueries';

import { ResetModal } from './ResetModal';
import { Switch } from './Switch';
import { TRANSFER_CODE_TITLE, TransferCodeModal } from './TransferCodeModal';

const HABIT_REMINDER_TEXT = '진행중이지만 오늘 완료하지 않은 습관 알림을 보내요.';

/**
 * Each field is used twice, as the key read from the user record and as the key sent in the
 * update, so it must match the backend's name on both sides. The array order is the order on
 * screen.
 */
const REMINDERS: { field: AlarmSwitch; title: string; text: string }[] = [
  { field: 'morningAlarm', title: '아침 명언 알림', text: '오전 8시 습관과 관련된 명언을 받아요.' },
  { field: 'alarm1', title: '습관 알림 - 오후 1시', text: HABIT_REMINDER_TEXT },
  { field: 'alarm2', title: '습관 알림 - 오후 10시', text: HABIT_REMINDER_TEXT },
  { field: 'alarm3', title: '습관 알림 - 오후 11시 30분', text: HABIT_REMINDER_TEXT },
  {
    field: 'lastDayAlarm',
    title: '실패 전 알림',
    text: '오늘 체크하지 않으면 실패하는 습관이 있을 때 오후 8시에 알려줘요.',
  },
];

/**
 * Until the record arrives userInfo is undefined, so the switches show off and a press sends 1.
 * The screen does not wait for it: rows that need no record work from the start.
 */
export function SettingScreen() {
  const userId = useAtomValue(userIdAtom);
  const { data: userInfo } = useGetMyInfoQuery(userId);
  const { mutate: updateAlarm } = useUpdateAlarmMutation();
  const [isResetVisible, setResetVisible] = useState(false);
  const { mutate: updateShowInRanking } = useUpdateShowInRankingMutation();
  const { mutate: exportRecords, isPending: isExporting } = useExportRecordsMutation();

  const startExport = () => {
    // The export row is marked busy but not disabled, so presses still arrive during an export and
    // are dropped here. Without a user id there is nothing to export.
    if (userId == null || isExporting) return;
    exportRecords(userId, {
      // Passed with this call, so the alert belongs to the press that started the export. A 429
      // asks the user to wait. Another status, such as 500, or an error that is not an ApiError
      // gets the text about the connection.
      onError: (error) =>
        showAlert(
          '내보내기에 실패했어요',
          error instanceof ApiError && error.status === 429
            ? '잠시 후 다시 시도해 주세요.'
            : '연결을 확인하고 다시 시도해 주세요.',
        ),
    });
  };
  const [isTransferVisible, setTransferVisible] = useState(false);

  // The switches only ever show the stored values: a toggle asks the backend for the
  // opposite of what is shown, and the re-read after it moves the switch.
  const toggle = (field: AlarmSwitch) => {
    // An update must name its user, so presses before the id is known do nothing.
    if (userId == null) return;
    // Sends the one field that was pressed: with alarm2 stored as 1 the body is { userId, alarm2:
    // 0 }. A stored 0 and a value not yet read both give 1.
    updateAlarm({ userId, [field]: userInfo?.[field] ? 0 : 1 });
  };

  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false}>
      <Section heading="알림">
        {REMINDERS.map(({ field, title, text }, index) => (
          <Fragment key={field}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Row title={title} text={text}>
              <Switch value={userInfo?.[field]} onToggle={() => toggle(field)} accessibilityLabel={title} />
            </Row>
          </Fragment>
        ))}
      </Section>
      <Section heading="랭킹">
        <Row title="랭킹에 나를 표시" text="끄면 전체 랭킹과 친구 랭킹에 내가 보이지 않아요.">
          <Switch
            // Like the reminders: off until the stored value is read, and a press asks for the opposite of what shows.
            value={userInfo?.showInRanking}
            onToggle={() => {
              if (userId == null) return;
              // A separate mutation from the alarms but the same rule: a shown 1 sends 0, while 0
              // or a missing value sends 1.
              updateShowInRanking({ userId, showInRanking: userInfo?.showInRanking ? 0 : 1 });
            }}
            accessibilityLabel="랭킹에 나를 표시"
          />
        </Row>
      </Section>
      <AdConsentSection />
      <Section heading="계정">
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: isExporting }}
          onPress={startExport}
          testID="export-records"
        >
          <Row
            title="내 기록 내보내기"
            text={isExporting ? '기록을 모으고 있어요…' : '습관, 체크 기록과 사진을 ZIP 파일로 받아요.'}
          />
        </Pressable>
        <View style={styles.separator} />
        <Pressable accessibilityRole="button" onPress={() => setTransferVisible(true)}>
          <Row title={TRANSFER_CODE_TITLE} text="새 기기에서 입력할 코드를 만들어요." />
        </Pressable>
        <View style={styles.separator} />
        <Pressable accessibilityRole="button" onPress={() => setResetVisible(true)}>
          <Row title="초기화" text="모든 데이터가 삭제돼요." />
        </Pressable>
      </Section>
      <Section heading="차단한 사용자">
        <BlockedUserRows />
      </Section>
      <Section heading="제작">
        <Pressable accessibilityRole="link" onPress={() => void openLink(MAKER_PAGE_URL)}>
          <Row
            title={
              <View style={styles.maker}>
                <InstagramIcon />
                <CommonText size="17px" color="#191A1C">
                  {MAKER_HANDLE}
                </CommonText>
              </View>
            }
            text="문의 사항은 dm 으로 해주세요 ☺️"
          />
        </Pressable>
      </Section>
      <ResetModal isVisible={isResetVisible} closeModalFunc={() => setResetVisible(false)} />
      <TransferCodeModal isVisible={isTransferVisible} closeModalFunc={() => setTransferVisible(false)} />
    </ScrollView>
  );
}

// Only where the ad service says the user's region gives them a choice to change.
function AdConsentSection() {
  const { available, open } = useAdConsentChoice();
  // Returns before Section is drawn, so the heading disappears together with the row instead of
  // standing over an empty block.
  if (!available) return null;
  return (
    <Section heading="광고">
      <Pressable accessibilityRole="button" onPress={open}>
        <Row title="광고 동의 설정" text="맞춤 광고 동의를 다시 선택해요." />
      </Pressable>
    </Section>
  );
}

/**
 * Puts a grey heading above one white block of rows. It draws no lines between its children, so a
 * caller with several rows places the separators itself.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <CommonText weight={500} color="#6F7072" style={styles.heading}>
        {heading}
      </CommonText>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

/**
 * A string title gets the standard text style; any other node is drawn as it is, which lets the
 * maker's row put an icon beside the handle. Children go after the texts, as the switches do. The
 * row handles no presses, so callers wrap it in a Pressable where one is needed.
 */
function Row({ title, text, children }: { title: ReactNode; text: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        {typeof title === 'string' ? (
          <CommonText size="17px" color="#191A1C">
            {title}
          </CommonText>
        ) : (
          title
        )}
        <CommonText size="15px" color="#757678" style={styles.rowText}>
          {text}
        </CommonText>
      </View>
      {children}
    </View>
  );
}

/**
 * rowTexts takes the width left over, which keeps a switch at the right edge and makes long
 * descriptions wrap beside it. The separator's left margin of 20 equals the row's padding, so the
 * line begins where the text does.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f7' },
  section: { marginTop: 24 },
  heading: { marginHorizontal: 20, marginBottom: 8 },
  rows: { backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  rowTexts: { flex: 1 },
  rowText: { marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e6e8', marginLeft: 20 },
  maker: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
