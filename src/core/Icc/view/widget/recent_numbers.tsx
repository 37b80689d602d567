import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../widget/icons';
import { useKiptalTheme } from '../../../widget/theme';
import type { RecentNumber } from '../../model/recent_numbers';

export interface RecentNumbersProps {
  numbers: readonly RecentNumber[];
  onUse: (dn: string) => void;
  onHide: (dn: string) => void;
}

/**
 * "Recientes": the numbers topped up lately, one tap to use one again. One
 * row that scrolls sideways: however many there are, the form below keeps
 * its height, and a narrow screen keeps the page from scrolling sideways.
 */
export function RecentNumbers({ numbers, onUse, onHide }: RecentNumbersProps) {
  const theme = useKiptalTheme();
  if (numbers.length === 0) return null;
  const color = theme.colors.primary;
  return (
    <View style={styles.area} testID="recent-numbers">
      <Text style={styles.title}>Recientes</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
        testID="recent-row"
      >
        {numbers.map(({ dn, grouped, ago }) => (
          <View key={dn} style={[styles.chip, { borderColor: color }]}>
            {/* The button lies over the texts rather than holding them: its name
                (the digits) need not contain the grouped number shown. */}
            <View style={styles.use}>
              <Text style={styles.number}>{grouped}</Text>
              <Text style={styles.ago}>{ago}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Usar ${dn}`}
                onPress={() => onUse(dn)}
                style={StyleSheet.absoluteFill}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Quitar ${dn} de recientes`}
              onPress={() => onHide(dn)}
              hitSlop={8}
              style={styles.hide}
            >
              <MaterialIcons name="close" size={18} color={color} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 10 },
  title: { fontWeight: 'bold', marginBottom: 6, marginHorizontal: 20 },
  // The row runs to the screen's edges while it scrolls; at rest it starts under the title.
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingLeft: 12,
    minHeight: 44,
  },
  use: { paddingVertical: 4, justifyContent: 'center', minHeight: 44 },
  number: { fontSize: 15 },
  ago: { fontSize: 12, opacity: 0.75 },
  hide: { paddingHorizontal: 10, minHeight: 44, justifyContent: 'center' },
});
