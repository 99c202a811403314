import { screen, within } from '@testing-library/react-native';

/** Each element whose test id matches, as the texts inside it joined with " | ". */
export const textsOfEach = (testId: RegExp): string[] =>
  screen.queryAllByTestId(testId).map((element) =>
    within(element)
      .getAllByText(/.+/)
      .map((text) => text.props.children)
      .join(' | '),
  );
