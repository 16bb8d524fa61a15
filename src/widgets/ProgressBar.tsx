import { StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import type { UploadProgress } from '../data/listingClient';

/** The share of an upload's body that is out, in whole percent; null while nobody can tell. */
export function percentSent({ sent, total }: UploadProgress): number | null {
  return total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : null;
}

/**
 * How much of an upload is out, as a bar filled from the reading start. While the platform has
 * told nothing yet, the bar stands empty and says no value.
 */
export function ProgressBar({
  progress,
  label,
  thickness,
}: {
  progress: UploadProgress;
  label: string;
  thickness: number;
}) {
  const percent = percentSent(progress);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      style={[styles.track, { height: thickness, borderRadius: thickness / 2 }]}
      testID="upload-progress"
    >
      <View style={[styles.filled, { width: `${percent ?? 0}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: colors.accentFaint },
  filled: { height: '100%', backgroundColor: colors.accentText },
});
