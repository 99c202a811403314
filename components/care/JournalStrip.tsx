import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import type { JournalStripPhoto } from '@/hooks/useJournal';

export interface JournalStripProps {
  photos: JournalStripPhoto[];
  /** Opens the photo at this place of the strip full screen. */
  onOpen: (index: number) => void;
}

/** A plant's photos over time, oldest first (the identification's first), as a row of thumbnails. */
export function JournalStrip({ photos, onOpen }: JournalStripProps) {
  if (photos.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="journal-strip">
      {photos.map((photo, index) => (
        // A button: the browser build knows no image button and would leave the thumbnail without a role.
        <Pressable
          key={photo.key}
          accessibilityRole="button"
          accessibilityLabel={`Photo: ${photo.caption}`}
          onPress={() => onOpen(index)}
        >
          <LocalImage uri={photo.uri} style={styles.thumbnail} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 4 },
  thumbnail: { width: 72, height: 72, borderRadius: 8, backgroundColor: '#00000010' },
});
