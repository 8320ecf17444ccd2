import { useRouter } from 'expo-router';
import { useAtom } from 'jotai';
import { StyleSheet, TextInput, View } from 'react-native';

import { INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { MaterialIcons } from '@/components/common/glyphIcons';
import { theme } from '@/components/common/theme';
import { BackButton } from '@/components/layout/BackButton';
import { searchAtom } from '@/services/atoms';

/** The header's bar on the search route; its text is the search screen's input. */
export function SearchBar() {
  const router = useRouter();
  const [search, setSearch] = useAtom(searchAtom);

  // Only this arrow empties the text: the system back keeps it for the next visit.
  const goBack = () => {
    router.back();
    setSearch('');
  };

  return (
    <View style={styles.row}>
      <BackButton onPress={goBack} />
      <View style={styles.box}>
        <MaterialIcons name="search" size={22} color={theme.colors.text_300} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="닉네임을 검색하세요."
          placeholderTextColor={theme.colors.text_300}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 4,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.white,
  },
  // A browser gives a field a width of its own from its font; it must not push the bar wider.
  input: { flex: 1, minWidth: 0, marginLeft: 6, fontSize: 16, fontFamily: INPUT_FONT_FAMILY, paddingVertical: 0 },
});
