/*
 * Checks the colour table and the drawn chip together: each status is looked up, rendered inside
 * the app's providers, and its flattened styles are compared with values computed afresh.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { blendHex, contrastRatio } from '@/core/color';
import { withProviders } from '@/providers/testing';

import { StatusChip, statusColor } from './StatusChip';

describe('StatusChip', () => {
  it.each([
    ['pending', '#757575'],
    ['reviewing', '#FF9800'],
    ['files_rejected', '#F44336'],
    ['files_approved', '#009688'],
    ['awaiting_payment', '#FF7043'],
    ['printing', '#2196F3'],
    ['preparing', '#3F51B5'],
    ['ready', '#00BFA5'],
    ['out_for_delivery', '#00ACC1'],
    ['delivered', '#4CAF50'],
    ['cancelled', '#9E9E9E'],
    ['archived', '#9E9E9E'],
    ['toString', '#9E9E9E'],
  ])('%s is %s, on a pill of that colour at 14 %% with a label that reads on it', (status, color) => {
    // "archived" is simply absent from the table; "toString" exists on every object's prototype,
    // so it turns grey only while the lookup accepts own keys alone.
    expect(statusColor(status)).toBe(color);
    render(withProviders(<StatusChip status={status} label="الحالة" />));
    const pill = StyleSheet.flatten(screen.getByTestId(`status-chip-${status}`).props.style);
    // The white base must match the surface colour of the theme the providers supply.
    expect(pill).toMatchObject({ backgroundColor: blendHex('#FFFFFF', color, 0.14), borderRadius: 20 });
    const label = StyleSheet.flatten(screen.getByText('الحالة').props.style);
    expect(label.fontSize).toBe(12);
    expect(contrastRatio(label.color as string, pill.backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
  });
});
