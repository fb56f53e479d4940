import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  /** While true, screen readers skip everything inside: something covers it. */
  inert: boolean;
  children: ReactNode;
}

export function InertView({ inert, children }: Props) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
