import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocalImage } from '@/components/LocalImage';
import { touchTarget } from '@/constants/touchTarget';
import type { JournalStripPhoto } from '@/hooks/useJournal';

export interface JournalPhotoViewerProps {
  photos: JournalStripPhoto[];
  /** The photo shown first; undefined: closed. */
  index: number | undefined;
  onClose: () => void;
}

/** The strip's photos full screen, one page each, swiped through; back or "Close" closes it. */
export function JournalPhotoViewer({ photos, index, onClose }: JournalPhotoViewerProps) {
  const { width } = useWindowDimensions();
  const open = index !== undefined && photos.length > 0;
  return (
    // Named like the app's other dialogs: the browser build draws it as one, and a dialog needs a name.
    <Modal visible={open} animationType="fade" onRequestClose={onClose} transparent={false} aria-label="Journal photos">
      <SafeAreaView style={styles.screen}>
        {open && (
          <FlatList
            testID="journal-photo-viewer"
            data={photos}
            horizontal
            pagingEnabled
            initialScrollIndex={Math.min(index, photos.length - 1)}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            keyExtractor={(photo) => photo.key}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <View style={[styles.page, { width }]}>
                <LocalImage uri={item.uri} style={styles.photo} resizeMode="contain" />
                <Text style={styles.caption}>{item.caption}</Text>
              </View>
            )}
          />
        )}
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

// A photo is seen best on black, in either scheme.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, justifyContent: 'center', paddingBottom: 56 },
  photo: { flex: 1 },
  caption: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', padding: 12 },
  close: { ...touchTarget, position: 'absolute', top: 8, right: 12, paddingHorizontal: 12 },
  closeText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
