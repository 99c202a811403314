import { ActionCard } from '@/components/ActionCard';

// Water blue in both schemes: the badge's white icon needs a coloured card, and the
// two cards below are green and red.
const CARE_CARD = { background: '#2B6CB0', text: '#FFFFFF' };

/** Home's card of what needs care today ("3 plants need care today"); a press opens the Care screen. */
export function CareTodayCard({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <ActionCard
      icon="drop.circle"
      title={text}
      line="See what to water, feed or tend"
      background={CARE_CARD.background}
      textColor={CARE_CARD.text}
      onPress={onPress}
    />
  );
}
