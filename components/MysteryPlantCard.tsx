import { View } from 'react-native';

export function MysteryPlantCard() {
  return <View testID="mystery-plant-card" style={{ height: 500 }} />;
}
