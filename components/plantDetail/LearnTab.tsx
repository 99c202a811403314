/*
 * Shows background knowledge about the plant as a column of sections, with no state of its own.
 * `LearnTab` splits the plant into its parts and passes each on, and the parts differ in how they
 * treat missing data. Safety and characteristics keep their heading and say "Not available", so
 * the reader sees that the information is lacking; the seasonal section and the closing texts
 * vanish instead.
 */
import { StyleSheet, Text } from 'react-native';

import type { PlantView } from '@/services/plantData';

import { Body, joined, Label, Section, Unavailable } from './Section';

function SafetySection({ toxicity }: { toxicity: PlantView['toxicity'] }) {
  // The pieces sit in one text block, so the line breaks are part of the content. The toxic parts
  // carry their own trailing break: with an empty list, label, text and break go together and
  // "Symptoms" follows the severity without a gap. The disclaimer brings its break in front, so
  // nothing trails when it is undefined.
  return (
    <Section id="safety" title="⚠️ Safety Information">
      {toxicity ? (
        <Body>
          <Label>Humans: </Label>
          {toxicity.is_toxic_to_humans ? 'Toxic' : 'Non-toxic'}
          {'\n'}
          <Label>Pets: </Label>
          {toxicity.is_toxic_to_pets ? 'Toxic' : 'Non-toxic'}
          {'\n'}
          <Label>Severity: </Label>
          {toxicity.severity}
          {'\n'}
          {toxicity.toxic_parts.length > 0 && (
            <>
              <Label>Toxic Parts: </Label>
              {joined(toxicity.toxic_parts)}
              {'\n'}
            </>
          )}
          <Label>Symptoms: </Label>
          {toxicity.symptoms}
          {toxicity.disclaimer !== undefined && (
            <>
              {'\n\n'}
              <Text style={styles.disclaimer}>{toxicity.disclaimer}</Text>
            </>
          )}
        </Body>
      ) : (
        <Unavailable />
      )}
    </Section>
  );
}

function CharacteristicsSection({ characteristics }: { characteristics: PlantView['characteristics'] }) {
  // Decides for the whole section: without a list of origins the growth habit and size aren't
  // shown either, and the section says "Not available". The optional chaining covers missing
  // characteristics in the same check.
  const nativeTo = characteristics?.native_to;
  return (
    <Section id="characteristics" title="🌱 Plant Characteristics">
      {characteristics && nativeTo ? (
        <Body>
          <Label>Native to: </Label>
          {joined(nativeTo)}
          {'\n'}
          <Label>Growth Habit: </Label>
          {characteristics.growth_habit}
          {'\n'}
          <Label>Mature Size: </Label>
          {characteristics.mature_size}
          {characteristics.hardiness_zone !== undefined && (
            <>
              {'\n'}
              <Label>Hardiness Zone: </Label>
              {characteristics.hardiness_zone}
            </>
          )}
        </Body>
      ) : (
        <Unavailable />
      )}
    </Section>
  );
}

/** Only when the result has seasonal information. */
function SeasonalSection({ seasonal_info }: { seasonal_info: PlantView['seasonal_info'] }) {
  // Returning null leaves out the heading too, so there is no empty card. Inside the card each
  // entry is tested by itself, and an absent one takes its label and line break with it.
  if (!seasonal_info) return null;
  return (
    <Section id="seasonal" title="🗓️ Seasonal Information">
      <Body>
        {seasonal_info.bloom_season && (
          <>
            <Label>Bloom Season: </Label>
            {joined(seasonal_info.bloom_season)}
            {'\n'}
          </>
        )}
        {seasonal_info.fruiting_season && (
          <>
            <Label>Fruiting Season: </Label>
            {joined(seasonal_info.fruiting_season)}
            {'\n'}
          </>
        )}
        {seasonal_info.best_viewing_time !== undefined && (
          <>
            <Label>Best Viewing Time: </Label>
            {seasonal_info.best_viewing_time}
          </>
        )}
      </Body>
    </Section>
  );
}

/** Safety, characteristics and seasons, then the optional texts: conservation, symbolism, a fun fact. */
export function LearnTab({ plant }: { plant: PlantView }) {
  const { toxicity, characteristics, seasonal_info, conservation_status, symbolism, fun_fact } = plant;
  // The last three texts are compared with undefined and not tested for truthiness, so only an
  // absent text removes its section; an empty string would still show the heading.
  return (
    <>
      <SafetySection toxicity={toxicity} />
      <CharacteristicsSection characteristics={characteristics} />
      <SeasonalSection seasonal_info={seasonal_info} />
      {conservation_status !== undefined && (
        <Section id="conservation" title="🌍 Conservation Status">
          <Body>{conservation_status}</Body>
        </Section>
      )}
      {symbolism !== undefined && (
        <Section id="symbolism" title="💡 Symbolism">
          <Body>{symbolism}</Body>
        </Section>
      )}
      {fun_fact !== undefined && (
        <Section id="fun-fact" title="🎉 Fun Fact">
          <Body>{fun_fact}</Body>
        </Section>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  disclaimer: { fontStyle: 'italic', fontSize: 13 },
});
