/*
 * Draws the bottom tab bar for the current route. The pathname goes through footerStateFor, which
 * decides whether there is a bar at all and which tab is highlighted; FOOTER_TABS supplies the
 * tabs themselves. A press pushes the tab's path, and the new pathname then redraws the bar, so no
 * selection is kept here.
 */
import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonText } from '@/components/common/CommonText';
import { FontAwesome6Solid, MaterialIcons } from '@/components/common/glyphIcons';
import { theme } from '@/components/common/theme';

import { FOOTER_TABS, footerStateFor, type FooterTab } from './footerTabs';

const GLYPH_SIZE = 22;

/**
 * The ranking glyph comes from a different icon set than the others, so it needs its own branch;
 * any other name goes to MaterialIcons.
 */
function TabGlyph({ glyph, color }: { glyph: FooterTab['glyph']; color: string }) {
  if (glyph === 'ranking-star') {
    return <FontAwesome6Solid name="ranking-star" size={GLYPH_SIZE} color={color} />;
  }
  return <MaterialIcons name={glyph} size={GLYPH_SIZE} color={color} />;
}

export function Footer() {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { visible, activePath } = footerStateFor(pathname);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!visible) {
    return null;
  }

  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {FOOTER_TABS.map((tab) => {
        // A null activePath equals no tab's path, so on /users all three are black.
        const active = tab.path === activePath;
        const color = active ? theme.colors.primary_700 : 'black';
        return (
          <Pressable
            key={tab.path}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={tab.label}
            testID={`footer-tab-${tab.glyph}`}
            style={[styles.tab, active && styles.activeTab]}
            onPress={() => {
              // Compares with the pathname, not with active, so pressing the tab of the screen
              // already shown does not stack a second copy.
              if (pathname !== tab.path) {
                router.push(tab.path);
              }
            }}
          >
            <TabGlyph glyph={tab.glyph} color={color} />
            <CommonText size="12px" color={color}>
              {tab.label}
            </CommonText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab keeps a transparent 2 px top border, so becoming active changes a colour and never
 * shifts the layout.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingTop: 8,
    paddingBottom: 8,
    borderTopWidth: 2,
    borderTopColor: 'transparent',
  },
  activeTab: { borderTopColor: theme.colors.primary_600 },
});
