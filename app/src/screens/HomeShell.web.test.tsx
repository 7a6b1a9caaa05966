// In the browser: the four pages stay built while the shell is hidden under a pushed screen (the
// stack hides it with display: none, so it measures 0 × 0), and a tap on a tab slides the pages over
// 260 ms on an ease-out cubic curve.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';

import { FakeApi } from '@/core/api/testing/fakeApi';
import type { RootStackParamList } from '@/navigation';
import { fakeCart, withProviders } from '@/providers/testing';

import { HomeShell } from './HomeShell';
import { cartReply } from './upload/testing';

// Each page is a line of text, so a test sees which pages are built.
function mockPage(text: string) {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return function Page() {
    return <T>{text}</T>;
  };
}
jest.mock('./StoreScreen', () => ({ StoreScreen: mockPage('صفحة المتجر') }));
// The web build fetches the other pages on demand; here they are at hand.
jest.mock('./homePages', () => ({
  CartPage: mockPage('صفحة السلة'),
  OrdersPage: mockPage('صفحة الطلبات'),
  ProfilePage: mockPage('صفحة الحساب'),
}));

const PAGES = ['صفحة المتجر', 'صفحة السلة', 'صفحة الطلبات', 'صفحة الحساب'];

// The page's size as the browser would report it; every observed element takes it.
const size = { width: 390, height: 800 };
type Entry = { target: Element; contentRect: { width: number; height: number } };

class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>();
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: Entry[]) => void) {
    FakeResizeObserver.all.add(this);
  }
  observe(node: Element) {
    this.observed.add(node);
  }
  unobserve(node: Element) {
    this.observed.delete(node);
  }
  disconnect() {
    this.observed.clear();
  }
}

beforeAll(() => {
  Object.assign(window, { ResizeObserver: FakeResizeObserver });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => size.height });
});

/** Every observed element is measured again at `next`, as after a resize or a change of display. */
async function resizeTo(next: { width: number; height: number }) {
  Object.assign(size, next);
  await act(async () => {
    for (const observer of FakeResizeObserver.all) {
      observer.callback([...observer.observed].map((target) => ({ target, contentRect: { ...size } })));
    }
    // The measurement reaches onLayout a task later.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function renderShell() {
  const { cart } = fakeCart(new FakeApi().on('GET', '/api/cart', cartReply([])));
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Root" component={HomeShell} />
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const built = () => PAGES.filter((page) => screen.queryByText(page) !== null);

describe('HomeShell in the browser', () => {
  it('keeps all four pages built while it measures 0 × 0 under a pushed screen', async () => {
    renderShell();
    await resizeTo({ width: 390, height: 800 });
    // The pages beside the focused one are built a task after the first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(built()).toEqual(PAGES);
    await resizeTo({ width: 0, height: 0 });
    expect(built()).toEqual(PAGES);
    await resizeTo({ width: 390, height: 800 });
    expect(built()).toEqual(PAGES);
  });

  it('a tap on a tab slides the pages over 260 ms, easing out on a cubic curve', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderShell();
    await resizeTo({ width: 390, height: 800 });
    await act(async () => fireEvent.click(screen.getByTestId('tab-orders')));
    // The pager may be told twice (the tap, then the new index); each time it is the same slide.
    expect(timing).toHaveBeenCalled();
    for (const [, config] of timing.mock.calls) {
      expect(config).toMatchObject({ duration: 260, toValue: -2 * size.width });
      // Ease-out cubic: 1 − (1 − t)³.
      const easing = config.easing ?? ((t: number) => t);
      expect([0, 0.25, 0.5, 1].map((t) => easing(t))).toEqual([0, 1 - 0.75 ** 3, 0.875, 1].map((v) => expect.closeTo(v, 10)));
    }
    expect(screen.getByTestId('tab-orders').getAttribute('aria-selected')).toBe('true');
  });
});
