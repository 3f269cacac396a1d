import { IconChoice, MaterialIcon, type MaterialIconName, NuvoletPalette } from '@nuvolet/ui';
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface CapabilityRowLayoutProps {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  /** The title's type; the home and the settings panel size it differently. */
  titleStyle: TextStyle;
  /** Drawn between the texts and the chevron. */
  status: ReactNode;
  accessible?: boolean;
  /** Only a row that leads somewhere shows one; a row for review only does not promise a page. */
  chevron?: boolean;
  testID?: string;
}

/** The shape every capability row shares: icon tile, title over subtitle, status, chevron. */
export function CapabilityRowLayout({
  icon,
  title,
  subtitle,
  titleStyle,
  status,
  accessible,
  chevron = true,
  testID,
}: CapabilityRowLayoutProps) {
  return (
    <View style={styles.row} accessible={accessible} testID={testID}>
      <View style={styles.iconTile}>
        <MaterialIcon name={icon} size={20} color={NuvoletPalette.deepViolet} />
      </View>
      <View style={styles.texts}>
        <Text style={titleStyle}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={styles.trailing}>
        {status}
        {chevron ? (
          <MaterialIcon name={IconChoice.chevron} size={20} color={NuvoletPalette.secondaryText} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At large text the status and chevron move to their own line rather than squeezing the
  // title until its words break.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 'auto' },
  subtitle: { fontSize: 11.5, color: NuvoletPalette.secondaryText },
});
