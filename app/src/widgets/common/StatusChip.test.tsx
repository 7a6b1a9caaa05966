import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusChip } from './StatusChip';

describe('StatusChip', () => {
  it.each([
    ['pending', '#757575', 'rgba(117, 117, 117, 0.14)'],
    ['reviewing', '#FF9800', 'rgba(255, 152, 0, 0.14)'],
    ['files_rejected', '#F44336', 'rgba(244, 67, 54, 0.14)'],
    ['files_approved', '#009688', 'rgba(0, 150, 136, 0.14)'],
    ['awaiting_payment', '#FF7043', 'rgba(255, 112, 67, 0.14)'],
    ['printing', '#2196F3', 'rgba(33, 150, 243, 0.14)'],
    ['preparing', '#3F51B5', 'rgba(63, 81, 181, 0.14)'],
    ['ready', '#00BFA5', 'rgba(0, 191, 165, 0.14)'],
    ['out_for_delivery', '#00ACC1', 'rgba(0, 172, 193, 0.14)'],
    ['delivered', '#4CAF50', 'rgba(76, 175, 80, 0.14)'],
    ['cancelled', '#9E9E9E', 'rgba(158, 158, 158, 0.14)'],
    ['archived', '#9E9E9E', 'rgba(158, 158, 158, 0.14)'],
    ['toString', '#9E9E9E', 'rgba(158, 158, 158, 0.14)'],
  ])('%s: label in %s on %s', (status, color, background) => {
    render(<StatusChip status={status} label="الحالة" />);
    const label = StyleSheet.flatten(screen.getByText('الحالة').props.style);
    expect(label).toMatchObject({ color, fontSize: 12 });
    const pill = StyleSheet.flatten(screen.getByTestId(`status-chip-${status}`).props.style);
    expect(pill).toMatchObject({ backgroundColor: background, borderRadius: 20 });
  });
});
