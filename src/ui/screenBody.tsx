import { createContext, forwardRef, useContext, useMemo, useState, type ComponentRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MAX_FRAME_WIDTH, screenMetrics } from './metrics';

export type ScreenBodySize = { readonly width: number; readonly height: number };

/** The size available to the content of a fitted body; none outside one. */
export const ScreenBodyContext = createContext<ScreenBodySize | null>(null);

/** The fitted body's size, or an estimate from the window outside a fitted body. */
export function useScreenBody(): ScreenBodySize {
  const provided = useContext(ScreenBodyContext);
  const window = useWindowDimensions();
  if (provided !== null) return provided;
  return { width: Math.min(window.width, MAX_FRAME_WIDTH), height: Math.max(400, window.height - 180) };
}

export type ScreenBodyViewProps = Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'> & {
  /** Fit the body to the space it is given (scrolling only when that is too low). */
  fixed?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * A tab body: a plain scroll area, or, with `fixed`, a body fitted to the space
 * left by header and tab bar that scrolls only when that space is lower than the
 * least body height. The ref reaches the scroll area when there is one.
 */
export const ScreenBodyView = forwardRef<ComponentRef<typeof ScrollView>, ScreenBodyViewProps>(function ScreenBodyView(
  { fixed = false, children, style, contentContainerStyle, ...scrollProps },
  ref,
) {
  if (!fixed) {
    return (
      <ScrollView ref={ref} {...scrollProps} style={style} contentContainerStyle={contentContainerStyle}>
        {children}
      </ScrollView>
    );
  }
  return (
    <FittedBody ref={ref} style={style} contentContainerStyle={contentContainerStyle} scrollProps={scrollProps}>
      {children}
    </FittedBody>
  );
});

type FittedBodyProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollProps: Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'>;
};

const FittedBody = forwardRef<ComponentRef<typeof ScrollView>, FittedBodyProps>(function FittedBody(
  { children, style, contentContainerStyle, scrollProps },
  ref,
) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<ScreenBodySize>(() => ({ width: window.width, height: 0 }));
  const metrics = screenMetrics(measured.width, measured.height, window.fontScale);
  const bodyHeight = metrics.scrollRequired ? metrics.minimumBodyHeight : measured.height;
  const value = useMemo(() => ({ width: measured.width, height: bodyHeight }), [measured.width, bodyHeight]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((last) => (last.width === width && last.height === height ? last : { width, height }));
  };

  let content: ReactNode;
  if (metrics.scrollRequired) {
    const { flex: _flex, ...ownContent } = StyleSheet.flatten(contentContainerStyle) ?? {};
    content = (
      <ScrollView
        ref={ref}
        {...scrollProps}
        scrollEnabled
        style={styles.fill}
        contentContainerStyle={[ownContent, { flexGrow: 1, minHeight: metrics.minimumBodyHeight }]}
      >
        {children}
      </ScrollView>
    );
  } else {
    content = <View style={[contentContainerStyle, styles.fill, styles.shrinkable]}>{children}</View>;
  }

  return (
    <View style={style} onLayout={onLayout}>
      <ScreenBodyContext.Provider value={value}>{content}</ScreenBodyContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrinkable: { minHeight: 0, flexShrink: 1 },
});
