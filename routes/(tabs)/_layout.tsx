import { Tabs } from 'expo-router/js-tabs';

import { CustomFloatingButton } from '@/components/CustomFloatingButton';
import { HapticTab } from '@/components/HapticTab';
import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { SolidTabBarBackground } from '@/components/SolidTabBarBackground';
import { usePalette } from '@/hooks/useColorScheme';
import { leftOutOfBackHistory } from '@/hooks/tabBackHistory';

// Made once, outside the layout: the navigator takes its router when it is first drawn.
const backNeverToTheCamera = leftOutOfBackHistory('camera');

export default function TabLayout() {
  const colors = usePalette();
  const tabIcon = (name: IconSymbolName) =>
    function TabIcon({ focused }: { focused: boolean }) {
      return <IconSymbol size={28} name={name} color={focused ? colors.activeGreen : colors.icon} />;
    };

  return (
    <Tabs
      // Back (the camera's close button, the phone's back) returns to the tab the user
      // came from; from a tab group opened on top of another screen it leaves the group.
      // It never returns to the camera: a tab the camera handed a photo to goes back
      // past it.
      backBehavior="history"
      UNSTABLE_router={backNeverToTheCamera}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.activeGreen,
        // The navigator's own grey is too faint on both backgrounds; this is the
        // palette colour nearest to it that is readable (and the unselected icons' colour).
        tabBarInactiveTintColor: colors.icon,
        tabBarButton: HapticTab,
        tabBarBackground: () => <SolidTabBarBackground />,
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('house.fill') }} />
      <Tabs.Screen name="collection" options={{ title: 'Collection', tabBarIcon: tabIcon('bookmark.fill') }} />
      <Tabs.Screen
        name="camera"
        options={{
          title: 'Camera',
          tabBarLabel: () => null,
          tabBarAccessibilityLabel: 'Open Camera',
          tabBarIcon: () => <CustomFloatingButton colors={colors} />,
          // The camera fills the display: no tab bar while it is shown.
          tabBarStyle: { display: 'none' },
        }}
      />
      <Tabs.Screen name="diagnoses" options={{ title: 'Diagnoses', tabBarIcon: tabIcon('cross.case.fill') }} />
      <Tabs.Screen name="more" options={{ title: 'More', tabBarIcon: tabIcon('ellipsis.circle.fill') }} />
    </Tabs>
  );
}
