// One step of an order's timeline: a circle (filled once reached, a check once completed), the line
// down to the next step, and the step's name and when it was reached. The step's state is spoken,
// not only coloured.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatDateTime } from '@/core/format';
import { Palette, cairo, type AppThemeType } from '@/core/theme';
import type { TrackingStep } from '@/models/orders';

const GREY = '#9E9E9E';
const CIRCLE = 24;

export const STEP_DONE = 'مكتملة';
export const STEP_CURRENT = 'المرحلة الحالية';
export const STEP_AHEAD = 'لم تبدأ بعد';

/** What a screen reader says for the step: its name, its state, and when it was reached. */
export function stepLabel(step: TrackingStep): string {
  const state = [step.current ? STEP_CURRENT : undefined, step.completed ? STEP_DONE : undefined].filter(Boolean);
  const parts = [step.labelAr, ...(state.length > 0 ? state : [STEP_AHEAD])];
  if (step.reachedAt) parts.push(formatDateTime(step.reachedAt));
  return parts.filter((p) => p !== '').join('، ');
}

export function stepColor(step: TrackingStep): string {
  if (step.current) return Palette.pink;
  if (step.completed) return Palette.green;
  return GREY;
}

export function _timelineStep(step: TrackingStep, last: boolean, theme: AppThemeType, index: number) {
  const reached = step.completed || step.current;
  const color = stepColor(step);
  const lightGrey = theme.dark ? '#424242' : '#E0E0E0';
  return (
    <View
      key={`${index}-${step.status}`}
      style={styles.step}
      accessible
      role="listitem"
      accessibilityLabel={stepLabel(step)}
      testID={`timeline-step-${index}`}
    >
      {/* The label above says all of this; the parts are hidden so it is not read twice. */}
      <View style={styles.rail} aria-hidden>
        <View
          style={[styles.circle, reached ? { backgroundColor: color, borderColor: color } : { borderColor: GREY }]}
          testID={`timeline-circle-${index}`}
        >
          {step.completed ? <Icon source="check" size={14} color={Palette.white} /> : null}
        </View>
        {last ? null : (
          <View
            style={[styles.line, { backgroundColor: step.completed ? Palette.green : lightGrey }]}
            testID={`timeline-line-${index}`}
          />
        )}
      </View>
      <View style={[styles.text, last ? null : styles.gapBelow]} aria-hidden>
        <Text
          style={[
            step.current ? styles.labelCurrent : styles.label,
            { color: reached ? theme.app.text : theme.app.textSecondary },
          ]}
        >
          {step.labelAr}
        </Text>
        {step.reachedAt ? (
          <Text style={[styles.when, { color: theme.app.textSecondary }]}>{formatDateTime(step.reachedAt)}</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'stretch', gap: 12 },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  line: { width: 2, flex: 1, minHeight: 12 },
  text: { flex: 1, paddingTop: 1 },
  gapBelow: { paddingBottom: 20 },
  label: { ...cairo(400), fontSize: 14 },
  labelCurrent: { ...cairo(700), fontSize: 14 },
  when: { ...cairo(400), fontSize: 12 },
});
