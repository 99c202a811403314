/*
 * Renders the photo source dialog with mock callbacks and checks that each press reaches the
 * matching callback and that hiding the dialog removes its content.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImagePickerModal } from '@/components/ImagePickerModal';

function renderModal(visible = true) {
  const actions = { onClose: jest.fn(), onSelectCamera: jest.fn(), onSelectGallery: jest.fn() };
  render(<ImagePickerModal visible={visible} {...actions} />);
  return actions;
}

describe('ImagePickerModal', () => {
  it.each([
    ['Take Photo', 'onSelectCamera'],
    ['Upload from Gallery', 'onSelectGallery'],
    ['Cancel', 'onClose'],
  ] as const)('"%s" calls %s only', (text, action) => {
    const actions = renderModal();
    fireEvent.press(screen.getByText(text));
    // Checking all three callbacks catches a button that also closes the dialog.
    for (const [name, fn] of Object.entries(actions)) expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it('closes on a tap outside the panel, not on one inside it', () => {
    const actions = renderModal();
    // fireEvent.press climbs the tree to find a handler, so a panel nested in the backdrop has to
    // keep its own presses from reaching it.
    fireEvent.press(screen.getByText('Identify Plant'));
    expect(actions.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('image-picker-backdrop'));
    expect(actions.onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    renderModal(false);
    expect(screen.queryByText('Identify Plant')).toBeNull();
  });
});
