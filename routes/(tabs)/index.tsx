/*
 * Draws the home screen: a title row with the settings button, and below it a scrolling column of
 * cards. The discover card opens the image source dialog, and a picture chosen from the gallery
 * goes to processGalleryImage, which the identification hook supplies. While that hook reports an
 * identification under way, a waiting view with a cancel action replaces the whole screen. The
 * care and diagnosis cards lead to other routes.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiscoverPlantCard } from '@/components/DiscoverPlantCard';
import { CareTodayCard } from '@/components/home/CareTodayCard';
import { IconSymbol } from '@/components/IconSymbol';
import { IdentifyingView } from '@/components/IdentifyingView';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDiseaseDiagnosisCard } from '@/components/PlantDiseaseDiagnosisCard';
import { ThemedView } from '@/components/ThemedView';
import { touchTarget } from '@/constants/touchTarget';
import { useCareCard } from '@/hooks/useCareCard';
import { usePalette } from '@/hooks/useColorScheme';
import { useImageSourceDialog } from '@/hooks/useImageSourceDialog';
import { usePlantIdentification } from '@/hooks/usePlantIdentification';

export default function HomeScreen() {
  const router = useRouter();
  const colors = usePalette();
  const { identifying, processGalleryImage, cancelIdentification } = usePlantIdentification();
  // The dialog's state is kept by this hook and the dialog is drawn at the end of the screen,
  // outside the scroll view. The card only calls open.
  const picker = useImageSourceDialog(processGalleryImage);
  // Holds the text for the care card. When it is empty or missing the card is left out, and the
  // column's gap closes up around it.
  const careCard = useCareCard();

  // Must stay below the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (identifying) return <IdentifyingView onCancel={cancelIdentification} />;

  return (
    <ThemedView style={styles.container}>
      <SafeAreaView edges={['top']} style={styles.container}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.activeGreen }]}>Fernquill</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            onPress={() => router.push('/settings')}
            style={styles.settings}
          >
            <IconSymbol name="gear" size={28} color={colors.activeGreen} />
          </Pressable>
        </View>
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
          {careCard && <CareTodayCard text={careCard} onPress={() => router.push('/care')} />}
          <DiscoverPlantCard onPress={picker.open} />
          <PlantDiseaseDiagnosisCard onPress={() => router.push('/disease-diagnosis')} />
          <MysteryPlantCard />
        </ScrollView>
      </SafeAreaView>
      <ImagePickerModal
        visible={picker.shown}
        onClose={picker.close}
        onSelectCamera={picker.handleSelectCamera}
        onSelectGallery={picker.handleSelectGallery}
      />
    </ThemedView>
  );
}

/**
 * The content's gap spaces the cards, so a card needs no margin of its own and one that is absent
 * leaves no double space.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 5,
  },
  title: { fontSize: 28, fontWeight: 'bold' },
  // The gear's touch target reaches into the margin, so the gear itself stays in place.
  settings: { ...touchTarget, marginRight: -10 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
});
