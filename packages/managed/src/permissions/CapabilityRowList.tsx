import { NuvoletPalette } from '@nuvolet/ui';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

export interface CapabilityRowListProps<Row extends { readonly key: string }> {
  rows: readonly Row[];
  renderRow: (row: Row) => ReactNode;
  testID?: string;
}

/** Capability rows in one rounded frame, a divider between neighbours. */
export function CapabilityRowList<Row extends { readonly key: string }>({
  rows,
  renderRow,
  testID,
}: CapabilityRowListProps<Row>) {
  return (
    <View style={styles.frame} testID={testID}>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          {renderRow(row)}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
    overflow: 'hidden',
  },
  divider: { backgroundColor: NuvoletPalette.outline, marginHorizontal: 14 },
});
