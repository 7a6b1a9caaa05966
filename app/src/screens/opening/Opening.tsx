// A screen's stand-in while its subject loads: the app bar with the screen's title over a spinner,
// the not-found page, or the failure with a retry; then the screen itself.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { ScreenAppBar } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { NotFoundView } from '../notFound/NotFoundView';
import { _OpeningState } from './OpeningState';

type Props<T> = {
  create: () => _OpeningState<T>;
  title: string;
  children: (subject: T) => ReactNode;
};

export function Opening<T>({ create, title, children }: Props<T>) {
  const state = useScreenState(create, { start: (s) => s.start() });
  const theme = useAppTheme();
  if (state.subject !== undefined) return children(state.subject);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={title} />
      {state.missing ? (
        <NotFoundView />
      ) : state.error !== undefined ? (
        <ErrorView message={state.error} onRetry={() => void state._load()} />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
