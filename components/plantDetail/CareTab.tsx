import { Fragment } from 'react';

import type { CareGuideView, PlantView } from '@/services/plantData';

import { Body, joined, Label, Section, Unavailable } from './Section';

const CARE_LINES: [label: string, field: keyof CareGuideView][] = [
  ['Light: ', 'light'],
  ['Water: ', 'watering'],
  ['Soil: ', 'soil'],
  ['Temperature: ', 'temperature'],
  ['Humidity: ', 'humidity'],
  ['Fertilizing: ', 'fertilizing'],
];

/** How to keep the plant: the care guide, its pests and diseases, and how it propagates. */
export function CareTab({ plant }: { plant: PlantView }) {
  const { care_guide, health, propagation_methods } = plant;
  return (
    <>
      <Section id="care-guide" title="💧 Care Guide">
        {care_guide ? (
          <Body>
            {CARE_LINES.map(([label, field], index) => (
              <Fragment key={field}>
                {index > 0 && '\n'}
                <Label>{label}</Label>
                {care_guide[field]}
              </Fragment>
            ))}
          </Body>
        ) : (
          <Unavailable />
        )}
      </Section>
      <Section id="health" title="🏥 Health & Maintenance">
        {health ? (
          <Body>
            <Label>Common Pests: </Label>
            {health.common_pests.length > 0 ? joined(health.common_pests) : 'None known'}
            {'\n'}
            <Label>Common Diseases: </Label>
            {health.common_diseases.length > 0 ? joined(health.common_diseases) : 'None known'}
          </Body>
        ) : (
          <Unavailable />
        )}
      </Section>
      <Section id="propagation" title="🌿 Propagation">
        {propagation_methods ? <Body>{joined(propagation_methods)}</Body> : <Unavailable />}
      </Section>
    </>
  );
}
