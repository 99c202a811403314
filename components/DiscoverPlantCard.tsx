/*
 * Fills the shared action card with the texts, icon and palette button colours of the identify
 * entry; the caller decides what a press does.
 */
import { usePalette } from '@/hooks/useColorScheme';

import { ActionCard } from './ActionCard';

export function DiscoverPlantCard({ onPress }: { onPress: () => void }) {
  const colors = usePalette();
  return (
    <ActionCard
      icon="camera.fill"
      title="Discover Your Plant"
      line="Tap to identify 8000+ plants"
      background={colors.buttonBackground}
      textColor={colors.buttonText}
      onPress={onPress}
    />
  );
}
