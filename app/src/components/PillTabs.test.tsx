/*
 * Checks that the tab row exposes its selection to accessibility and reports a press by the tab's
 * key, not by its label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '#/test/renderWithProviders';
import { PillTabs } from './PillTabs';

describe('PillTabs', () => {
  it('marks the chosen tab selected and hands the pressed one back', () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <PillTabs
        tabs={[
          { key: 'a', label: 'Inbox (2)', testID: 'box-a' },
          { key: 'b', label: 'Requests' },
        ]}
        selected="a"
        onSelect={onSelect}
      />,
    );
    // The component sets aria-selected, which arrives here as accessibilityState. The other tab
    // must say false outright, not leave the state out.
    expect(screen.getByLabelText('Inbox (2)').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByLabelText('Requests').props.accessibilityState).toEqual({ selected: false });
    // Only the first tab is given a testID; the other is found by its label alone.
    expect(screen.getByTestId('box-a')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Requests'));
    expect(onSelect).toHaveBeenCalledWith('b');
  });
});
