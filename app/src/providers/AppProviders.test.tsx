/*
 * Renders a small component to check that useCart redraws its caller when the cart changes, and
 * that withProviders supplies an empty cart when the test passes none.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeApi } from '@/core/api/testing/fakeApi';

import { useCart } from './AppProviders';
import { CartProvider } from './CartProvider';
import { fakeAuth, withProviders } from './testing';

function CartCount() {
  const cart = useCart();
  return <Text>{`سطور: ${cart.items.length}`}</Text>;
}

describe('useCart', () => {
  it('re-renders the caller whenever the cart notifies', async () => {
    const api = new FakeApi().on('GET', '/api/cart', {
      data: { items: [{ id: 'i1', product_id: 'p1', name_ar: 'بطاقات', quantity: 1 }], summary: { subtotal: 1, delivery_fee: 0, total: 1 } },
    });
    const cart = new CartProvider(api);
    render(withProviders(<CartCount />, { cart }));
    // The reply is prepared but not loaded yet, so the new cart has no lines.
    expect(screen.getByText('سطور: 0')).toBeTruthy();
    // Awaiting act lets both the request and the redraw it causes finish before the text is read.
    await act(() => cart.load());
    expect(screen.getByText('سطور: 1')).toBeTruthy();
    act(() => cart.reset());
    expect(screen.getByText('سطور: 0')).toBeTruthy();
  });

  it('gets an empty fake cart from withProviders when a test gives none, also beside a given auth', () => {
    render(withProviders(<CartCount />, fakeAuth().auth));
    expect(screen.getByText('سطور: 0')).toBeTruthy();
  });
});
