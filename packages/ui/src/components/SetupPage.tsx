import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { NuvoletPalette } from '../tokens/palette';

export const SETUP_PAGE_MAX_WIDTH = 520;

export interface SetupPageProps {
  children?: ReactNode;
  /** The same content as `children`, for callers that pass it by name. */
  child?: ReactNode;
  /** Centres short content vertically (the Welcome and Setup complete steps). */
  centered?: boolean;
}

/** The frame of one setup step: centred, at most 520 wide, scrolling vertically. */
export function SetupPage({ children, child, centered = false }: SetupPageProps) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.column, centered && styles.centered]}>
        {child}
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 18,
    paddingBottom: 28,
  },
  column: { width: '100%', maxWidth: SETUP_PAGE_MAX_WIDTH },
  centered: { flexGrow: 1, justifyContent: 'center' },
});
