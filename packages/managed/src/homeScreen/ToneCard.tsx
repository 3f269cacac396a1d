import { MaterialIcon, type MaterialIconName } from '@nuvolet/ui';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CardTone {
  border: string;
  surface: string;
  iconTile: string;
  ink: string;
}

export interface ToneCardProps {
  tone: CardTone;
  icon: MaterialIconName;
  /** Drawn beside the icon tile. */
  heading: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** A tinted home card whose heading leads with an icon tile in the card's ink. */
export function ToneCard({ tone, icon, heading, children, testID }: ToneCardProps) {
  return (
    <View
      style={[styles.card, { borderColor: tone.border, backgroundColor: tone.surface }]}
      testID={testID}
    >
      <View style={styles.heading}>
        <View style={[styles.iconTile, { backgroundColor: tone.iconTile }]}>
          <MaterialIcon name={icon} size={24} color={tone.ink} />
        </View>
        {heading}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12, padding: 16, borderRadius: 18, borderWidth: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
