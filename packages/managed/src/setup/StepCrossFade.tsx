import { useScreenHeadingFocus } from '@nuvolet/ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export const STEP_FADE_MS = 220;

interface Layer {
  readonly key: number;
  readonly element: ReactNode;
  readonly opacity: Animated.Value;
}

/**
 * Cross-fades step content when `stepKey` changes. The outgoing step stays mounted (same key, same
 * instance) only until its fade ends; the incoming one is created afresh.
 */
export function StepCrossFade({ stepKey, children }: { stepKey: number; children: ReactNode }) {
  const [outgoing, setOutgoing] = useState<Layer | null>(null);
  const current = useRef<Layer>({
    key: stepKey,
    element: children,
    opacity: new Animated.Value(1),
  });

  if (current.current.key !== stepKey) {
    const previous = current.current;
    current.current = { key: stepKey, element: children, opacity: new Animated.Value(0) };
    // Render-phase state change for the layer that leaves; React re-renders before committing.
    if (outgoing?.key !== previous.key) setOutgoing(previous);
  } else {
    current.current = { ...current.current, element: children };
  }

  const incoming = current.current;
  const headingFocus = useScreenHeadingFocus(incoming.key);
  useEffect(() => {
    if (!outgoing) return;
    const animation = Animated.parallel([
      Animated.timing(incoming.opacity, {
        toValue: 1,
        duration: STEP_FADE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(outgoing.opacity, {
        toValue: 0,
        duration: STEP_FADE_MS,
        useNativeDriver: false,
      }),
    ]);
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [incoming.opacity, outgoing]);

  return (
    <View style={styles.frame}>
      {outgoing && outgoing.key !== incoming.key ? (
        <Animated.View
          key={outgoing.key}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          style={[StyleSheet.absoluteFill, { opacity: outgoing.opacity }]}
        >
          {/* The same shape as the incoming layer, so the leaving step keeps its instance. */}
          <View style={styles.frame}>{outgoing.element}</View>
        </Animated.View>
      ) : null}
      <Animated.View key={incoming.key} style={[styles.frame, { opacity: incoming.opacity }]}>
        <View ref={headingFocus} style={styles.frame}>
          {incoming.element}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
