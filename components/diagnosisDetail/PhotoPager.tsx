import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { photoLabelOf } from '@/constants/diagnosisSteps';
import { usePalette } from '@/hooks/useColorScheme';

const PAGE_HEIGHT = 250;

/** The page in view: the offset in pages, halves rounded upward, kept within the photos. */
function pageAt(offsetX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount === 0) return 0;
  const page = Math.floor(offsetX / pageWidth + 0.5);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

/**
 * The diagnosis's photos, a page each, with a dot per photo and the label of the one
 * in view. It opens on the first photo.
 */
export function PhotoPager({ photos, pageWidth }: { photos: string[]; pageWidth: number }) {
  const colors = usePalette();
  const [currentPhoto, setCurrentPhoto] = useState(0);
  const pager = useRef<ScrollView>(null);

  // A new window width moves the pages: keep the same photo in view.
  useEffect(() => {
    pager.current?.scrollTo({ x: currentPhoto * pageWidth, animated: false });
    // Only a width change repositions; scrolling itself sets currentPhoto.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setCurrentPhoto(pageAt(event.nativeEvent.contentOffset.x, pageWidth, photos.length));
    },
    [pageWidth, photos.length],
  );

  const label = photoLabelOf(currentPhoto);
  return (
    <View>
      <ScrollView
        ref={pager}
        testID="photo-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        style={{ width: pageWidth }}
      >
        {photos.map((uri, index) => (
          <LocalImage
            key={`${index}:${uri}`}
            uri={uri}
            testID={`photo-page-${index}`}
            style={[styles.photo, { width: pageWidth }]}
          />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {photos.map((uri, index) => (
          <View
            key={`${index}:${uri}`}
            testID={`photo-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === currentPhoto ? colors.activeGreen : colors.inactiveIndicator }]}
          />
        ))}
      </View>
      {label && photos.length > 0 ? (
        <ThemedText style={styles.photoLabel} testID="photo-label">
          {label}
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { height: PAGE_HEIGHT, borderRadius: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  photoLabel: { textAlign: 'center', marginTop: 6, fontWeight: '600' },
});
